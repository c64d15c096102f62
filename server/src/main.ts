/*
 * Starts the service from environment variables and stops it on a signal. Port and settings are
 * checked before `startServer` runs, so a malformed value never gets as far as listening. A
 * failure at any point of the start reaches the catch at the bottom, which prints it and exits
 * with code 1.
 */
import { networkInterfaces } from 'node:os';
import { startServer } from './app.ts';
import type { ServiceSettings } from './settings.ts';

/** Integer settings that can be changed from the environment, e.g. VELMORA_REVIEW_MODE=1. */
const SETTING_ENV = {
  review_mode: 'VELMORA_REVIEW_MODE',
  ads_banner: 'VELMORA_ADS_BANNER',
  ads_fullscreen: 'VELMORA_ADS_FULLSCREEN',
  ads_count: 'VELMORA_ADS_COUNT',
} as const;

function settingsFromEnv(): Partial<ServiceSettings> {
  const settings: Partial<ServiceSettings> = {};
  for (const [key, name] of Object.entries(SETTING_ENV) as [keyof typeof SETTING_ENV, string][]) {
    const text = process.env[name];
    // An unset or empty variable adds no key. Without this check an empty one would stop the
    // start, since the pattern below needs a digit.
    if (text === undefined || text === '') continue;
    // `Number` alone would also take "1e3", "0x10" or " 5 "; here "-1" passes and "1.5" throws.
    if (!/^-?\d+$/.test(text)) throw new Error(`${name} must be an integer, got "${text}"`);
    settings[key] = Number(text);
  }
  return settings;
}

function lanAddresses(port: number): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a?.address}:${port}`);
}

async function main(): Promise<void> {
  const portText = process.env.PORT ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${portText}"`);
  // This machine only, unless VELMORA_HOST says otherwise (VELMORA_HOST=0.0.0.0: every interface, for a phone on the LAN).
  const host = process.env.VELMORA_HOST || '127.0.0.1';
  // Blank entries are dropped, so an unset variable gives an empty list and "a, ,b" gives two
  // origins.
  const publicOrigins = (process.env.VELMORA_PUBLIC_ORIGIN ?? '').split(',').map((o) => o.trim()).filter((o) => o !== '');
  const server = await startServer({ port, host, publicOrigins, settings: settingsFromEnv() });
  console.log(`Velmora demo service: ${host === '127.0.0.1' ? `http://localhost:${server.port}` : server.url}`);
  if (host === '0.0.0.0') for (const address of lanAddresses(server.port)) console.log(`  on the local network: ${address}`);

  // The process exits only once closing has settled. As each handler is registered with `once`, a
  // second signal of the same kind gets Node's default handling and ends a close that hangs.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('closing failed:', e);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  // Node puts a `code` on system errors; the plain errors thrown above have none and take the
  // general message.
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') console.error(`Port ${process.env.PORT ?? '8080'} is in use; set PORT to another port.`);
  else console.error('Velmora demo service failed to start:', e);
  process.exit(1);
});
