/*
 * Checks against localStorage that a refusal is kept as the bare text 1 and read back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferenceStore } from '../platform/key_value_store/index.ts';
import { pushRefusals } from './push_refusals.ts';

describe('the remembered refusal of notifications', () => {
  afterEach(() => localStorage.clear());
  // Builds a new store on each call, so an answer has to come from localStorage.
  const refusals = () => pushRefusals(() => new LocalStoragePreferenceStore(localStorage));

  it('reads the refusal an earlier build kept, and keeps a new one in the same form', () => {
    expect(refusals().refused()).toBe(false);
    localStorage.setItem('velmora.pushRefused', '1');
    expect(refusals().refused()).toBe(true);
    localStorage.clear();
    // remember() returns no promise: the next line needs the text stored already.
    refusals().remember();
    expect(localStorage.getItem('velmora.pushRefused')).toBe('1');
    expect(refusals().refused()).toBe(true);
  });
});
