/**
 * Types the Chromium lookup; findChromium may return undefined, whereas ensureChromium tries an
 * install as root and otherwise rejects.
 */
export const INSTALL_COMMAND: string;
export function isRoot(): boolean;
export function whichSync(name: string, envPath?: string): string | undefined;
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export function ensureChromium(options?: { log?: (line: string) => void }): Promise<string>;
export function chromiumArgs(): string[];
