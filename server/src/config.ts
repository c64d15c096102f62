import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import dotenv from 'dotenv';

/** The repository root: two folders above this file (server/src). */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, '.cache', 'server');
export const DEFAULT_TOKEN_LIFETIME_SECONDS = 3600;

export interface Credentials {
  appKey: string;
  appPassword: string;
}

/**
 * Reads the token endpoint's key and password from the root `.env` (the same
 * values the app is built with). A value set in the environment wins.
 */
export function loadCredentials(envFile = path.join(REPO_ROOT, '.env')): Credentials {
  const parsed = existsSync(envFile) ? dotenv.parse(readFileSync(envFile)) : {};
  const appKey = process.env.VITE_APP_KEY ?? parsed.VITE_APP_KEY ?? '';
  const appPassword = process.env.VITE_APP_PASSWORD ?? parsed.VITE_APP_PASSWORD ?? '';
  if (appKey === '' || appPassword === '') {
    throw new Error(`VITE_APP_KEY and VITE_APP_PASSWORD must be set (looked in ${envFile} and the environment)`);
  }
  return { appKey, appPassword };
}

/** A value of the root `.env` (the app's build settings); one set in the environment wins. */
export function envValue(name: string, envFile = path.join(REPO_ROOT, '.env')): string | undefined {
  if (process.env[name] !== undefined) return process.env[name];
  return existsSync(envFile) ? dotenv.parse(readFileSync(envFile))[name] : undefined;
}

/** A path given relative is taken from the repository root. */
export function resolveFromRoot(p: string): string {
  return path.isAbsolute(p) ? p : path.join(REPO_ROOT, p);
}
