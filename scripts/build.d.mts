/**
 * Types the build module for TypeScript importers; ensureBuilt rebuilds a target when isStale
 * reports it, for example after its inputDigest changed, or when forced.
 */
export type BuildTarget = 'app' | 'fixtures';
export const repoRoot: string;
export const buildTargets: Record<BuildTarget, { configFile: string; outDir: string; inputs: string[] }>;
export function inputDigest(target: BuildTarget): string;
export function isStale(target: BuildTarget): boolean;
export function ensureBuilt(options?: {
  targets?: BuildTarget[];
  force?: boolean;
  quiet?: boolean;
  log?: (line: string) => void;
}): Promise<BuildTarget[]>;
