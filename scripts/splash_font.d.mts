/**
 * Gives TypeScript callers the font subsetter's types; it resolves to a data URL.
 */
export function glyphsAsDataUrl(font: Uint8Array | string, text: string): Promise<string>;
