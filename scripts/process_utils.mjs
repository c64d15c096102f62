// Running child commands for the scripts: local binaries of node_modules/.bin first on PATH, output
// streamed, SIGINT/SIGTERM passed on to the child.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants } from 'node:os';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The environment with the project's node_modules/.bin first on PATH, plus extra variables. */
export function projectEnv(extra = {}) {
  const bin = path.join(repoRoot, 'node_modules', '.bin');
  return { ...process.env, PATH: [bin, process.env.PATH ?? ''].join(path.delimiter), ...extra };
}

/**
 * Runs a command to its end with inherited stdio and resolves with the exit code it should be
 * reported with (128 + signal number when it was killed by a signal).
 */
export function runCommand(command, args, { env = projectEnv(), cwd = repoRoot } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', env, cwd });
    // Ctrl-C in a terminal already reaches the child (same process group): forwarding it as well
    // would hand the child a second SIGINT in the middle of its clean shutdown.
    const forward = (signal) => {
      if (!(signal === 'SIGINT' && process.stdin.isTTY)) child.kill(signal);
    };
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    const done = () => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
    };
    child.on('error', (e) => {
      done();
      reject(new Error(`could not start ${command}: ${e.message}`));
    });
    child.on('exit', (code, signal) => {
      done();
      resolve(code ?? 128 + (signal ? (constants.signals[signal] ?? 0) : 1));
    });
  });
}

/** runCommand that rejects unless the command exits with 0. */
export async function runChecked(command, args, options) {
  const code = await runCommand(command, args, options);
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} failed with exit code ${code}`);
}
