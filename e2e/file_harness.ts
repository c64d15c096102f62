// One harness for a test file in one call: started before the file's first test and closed after
// its last; the pages a test opened are closed after it and, when asked, the service is put back
// to its fresh state.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startHarness, type Harness, type HarnessOptions } from './harness';

export interface FileHarnessOptions extends HarnessOptions {
  /** Resets the service's test controls (faults, settings, tokens) after each test. */
  resetAfterEach?: boolean;
}

/**
 * Registers the file's harness hooks. `onStart` receives the harness once it runs (the file keeps
 * it, and may read what its tests need from the service); returns the list of pages to close after
 * each test.
 */
export function harnessForFile(onStart: (h: Harness) => void | Promise<void>, options: FileHarnessOptions = {}): Page[] {
  const { resetAfterEach = false, ...harnessOptions } = options;
  let harness: Harness | undefined;
  const pages: Page[] = [];
  beforeAll(async () => {
    harness = await startHarness({ path: null, ...harnessOptions });
    await onStart(harness);
  });
  afterEach(async () => {
    for (const page of pages.splice(0)) await page.close();
    if (resetAfterEach) await harness?.control.reset();
  });
  afterAll(async () => {
    await harness?.close();
  });
  return pages;
}
