/**
 * Types the steps after Vite; finishBuild runs writeBuildManifest before precompress, and with
 * serviceWorker false it skips the manifest, returns null and still compresses.
 */
export interface BuildManifest {
  version: string;
  files: string[];
  extra: string[];
}
export const MANIFEST_PLACEHOLDER: string;
export function listFiles(dir: string): string[];
export function isPrecached(file: string): boolean;
export function writeBuildManifest(dir: string): BuildManifest;
export function precompress(dir: string): string[];
export function finishBuild(dir: string, options?: { serviceWorker?: boolean }): BuildManifest | null;
