/**
 * Types the child-command helpers for TypeScript callers: runCommand resolves with the exit code,
 * runChecked with nothing.
 */
export function projectEnv(extra?: Record<string, string>): NodeJS.ProcessEnv;
export function runCommand(
  command: string,
  args: string[],
  options?: { env?: NodeJS.ProcessEnv; cwd?: string },
): Promise<number>;
export function runChecked(
  command: string,
  args: string[],
  options?: { env?: NodeJS.ProcessEnv; cwd?: string },
): Promise<void>;
