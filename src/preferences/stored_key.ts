import type { PreferenceStore } from '../platform/key_value_store/index.ts';
import { debugLog, errorText } from '../log/debug_log.ts';
import { fail } from './record_reading.ts';

/**
 * A key the app keeps in the key-value store (everything it keeps outside the song library's
 * database). Names and stored forms are those users have stored: a change of form is a new
 * version whose reader still takes the forms before it.
 */
export interface StoredKey<Read, Written = Read> {
  /** The key's name in the store. */
  readonly name: string;
  /** The form this build writes. */
  readonly version: number;
  /** What it holds, as the debug log names it. */
  readonly label: string;
  /** The value of a stored text; throws a TypeError saying what is wrong (never quoting the text). */
  read(text: string): Read;
  /** The text to store for a value. */
  write(value: Written): string;
}

/** The value of a JSON text: no parser message, which quotes the text (a token is a credential). */
function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fail('not JSON');
  }
}

/** A value stored as its JSON text. */
export function jsonKey<T>(name: string, label: string, what: string, is: (value: unknown) => value is T): StoredKey<T> {
  return {
    name,
    version: 1,
    label,
    read: (text) => {
      const value = parseJsonText(text);
      return is(value) ? value : fail(`not ${what}`);
    },
    write: (value) => JSON.stringify(value),
  };
}

/** A record stored as a JSON string holding the record's own JSON text. */
export function recordKey<Read, Written = Read>(
  name: string,
  version: number,
  label: string,
  decode: (record: string) => Read,
  encode: (value: Written) => string,
): StoredKey<Read, Written> {
  return {
    name,
    version,
    label,
    read: (text) => {
      const record = parseJsonText(text);
      return typeof record === 'string' ? decode(record) : fail('not a text');
    },
    write: (value) => JSON.stringify(encode(value)),
  };
}

/** What a key holds: nothing, a value, or a text that does not read (logged). */
export type StoredLookup<T> = { kind: 'absent' } | { kind: 'unreadable' } | { kind: 'value'; value: T };

/** Reads a key; a text that does not read is logged, with its reason, as ignored. */
export function lookUpStored<T>(store: PreferenceStore, key: StoredKey<T, never>): StoredLookup<T> {
  const text = store.getText(key.name);
  if (text === undefined) return { kind: 'absent' };
  try {
    return { kind: 'value', value: key.read(text) };
  } catch (e) {
    debugLog(`${key.label} ignored: ${errorText(e)}`);
    return { kind: 'unreadable' };
  }
}

/** The key's value; undefined when it holds none or one that does not read (logged): the caller's default applies. */
export function readStored<T>(store: PreferenceStore, key: StoredKey<T, never>): T | undefined {
  const found = lookUpStored(store, key);
  return found.kind === 'value' ? found.value : undefined;
}

/** Stores a value; rejects when the platform refuses the write. */
export function writeStored<W>(store: PreferenceStore, key: StoredKey<unknown, W>, value: W): Promise<void> {
  return store.setText(key.name, key.write(value));
}
