// Smoke test of the end-to-end harness: the service in test mode, its token endpoint with the
// credentials of .env, the control endpoints, a fixture page with a worker, and the app's page.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import dotenv from 'dotenv';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../scripts/build.mjs';
import { startHarness, type Harness } from './harness';

/**
 * Read once while the module loads, so a missing .env stops the whole file before a single test
 * runs. The values stay in this object: parse does not write them to process.env.
 */
const env = dotenv.parse(readFileSync(path.join(repoRoot, '.env')));

describe('harness with the harness_check fixture', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ path: '/__test/harness_check.html' });
  });
  afterAll(async () => {
    // If startHarness rejected, h is still undefined here, and a plain call would add a second
    // error on top of the real one.
    await h?.close();
  });

  // Both values are escaped because a "&", "#" or "+" in a credential would otherwise end or
  // change its query parameter.
  const getToken = (key: string, password: string): Promise<Response> =>
    fetch(h.url(`/api/get_token?key_app=${encodeURIComponent(key)}&password=${encodeURIComponent(password)}`));

  it('the service hands out a token for the .env credentials and refuses others', async () => {
    const response = await getToken(env.VITE_APP_KEY, env.VITE_APP_PASSWORD);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const token = (await response.json()) as Record<string, unknown>;
    // The comparison covers the whole body: a further key fails it, and so does an expires_in sent
    // as a number instead of a string.
    expect(token).toEqual({ access_token: expect.any(String), expires_in: expect.any(String) });

    const refused = await getToken(env.VITE_APP_KEY, '000000');
    expect(refused.status).not.toBe(200);
  });

  it('a control fault changes the next answer only, and reset clears faults', async () => {
    // With times: 1 the first request uses the fault up, so the pair of calls below must read 503
    // and then 200.
    await h.control.fault({ path: '/api/get_token', status: 503, times: 1 });
    expect((await getToken(env.VITE_APP_KEY, env.VITE_APP_PASSWORD)).status).toBe(503);
    expect((await getToken(env.VITE_APP_KEY, env.VITE_APP_PASSWORD)).status).toBe(200);

    // Five faults are armed and none is used before the reset, so the 200 below can come only from
    // the reset dropping all five.
    await h.control.fault({ path: '/api/get_token', status: 500, times: 5 });
    await h.control.reset();
    expect((await getToken(env.VITE_APP_KEY, env.VITE_APP_PASSWORD)).status).toBe(200);
  });

  it('the fixture page runs app code on a phone-sized touch screen, and page and worker lines reach the log', async () => {
    await h.waitForLog('fixture ready');
    await h.waitForLog('fixture worker ready');
    await h.waitForLog(/^fixture worker answered$/);
    expect(await h.page.evaluate(() => window.__fixtureReady)).toBe(true);
    expect(await h.page.textContent('#out')).toBe('viewport 412x915');
    expect(await h.page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
    h.expectNoPageErrors();
  });

  it('serves the app at / and it starts without page errors', async () => {
    // Fetched by Node, so this title is in the served HTML itself, before a script could set it.
    const html = await (await fetch(h.url('/'))).text();
    expect(html).toContain('<title>Velmora</title>');

    const app = await h.open('/');
    expect(await app.title()).toBe('Velmora');
    // Let the start-up sequence (token, settings, first lists) run before looking for errors.
    await app.waitForLoadState('networkidle');
    h.expectNoPageErrors();
    await app.close();
  });

  it('waitForLog rejects with the recent log when no line matches in time', async () => {
    // The fixture wrote "fixture ready" while loading, so finding it in the error shows that the
    // message carries earlier log lines and not just the missing text.
    await expect(h.waitForLog('a line nobody writes', 200)).rejects.toThrow(/fixture ready/);
  });
});

describe('harness profile options', () => {
  it.each([
    { persistentProfile: false, hasBrowser: true },
    { persistentProfile: true, hasBrowser: false },
  ])('persistentProfile $persistentProfile: fixture loads with notifications granted', async ({ persistentProfile, hasBrowser }) => {
    const h = await startHarness({ path: '/__test/harness_check.html', persistentProfile, grantNotifications: true });
    try {
      await h.waitForLog('fixture ready');
      expect(await h.page.evaluate(() => Notification.permission)).toBe('granted');
      // The persistent profile is expected to come without a separate browser object, so code that
      // needs h.browser works only with the other kind.
      expect(h.browser !== null).toBe(hasBrowser);
      h.expectNoPageErrors();
    } finally {
      await h.close();
    }
  });
});

describe('harness error collection', () => {
  it('records an uncaught error and an unhandled rejection of a page', async () => {
    const h = await startHarness({ path: null });
    try {
      await h.page.evaluate(() => {
        // Thrown from a timer because an error thrown directly in evaluate would reject that call
        // in the test instead of going uncaught in the page.
        setTimeout(() => {
          throw new Error('thrown on purpose');
        });
        // Left unreturned for the same reason: evaluate would await a returned promise and take
        // the rejection itself.
        void Promise.reject(new Error('rejected on purpose'));
      });
      // evaluate can return before the timer fires, so both lines are awaited before the collected
      // errors are checked.
      await h.waitForLog('[pageerror] thrown on purpose');
      await h.waitForLog('[pageerror] rejected on purpose');
      expect(() => h.expectNoPageErrors()).toThrow(/thrown on purpose/);
    } finally {
      await h.close();
    }
  });
});
