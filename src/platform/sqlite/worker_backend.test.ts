import { describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { workerBackend } from './worker_backend.ts';

describe('the browser backend without OPFS', () => {
  it('fails the open with a clear error (jsdom has no OPFS)', async () => {
    const opening = openDatabase('TestDB.db', { version: 1 }, workerBackend);
    await expect(opening).rejects.toThrow('OPFS is unavailable: navigator.storage.getDirectory is missing');
  });
});
