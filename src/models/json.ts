import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/**
 * Strict JSON decoding for the backend's records.
 *
 * Bodies are parsed with lossless-json, which keeps every number as the text it was written in, so
 * an integer (`5`) can be told from a real (`5.0`, `5e0`). The readers below also accept plain JS
 * values, as found in a SQLite row map: there a number counts as an integer when Number.isInteger,
 * and NULL arrives as null.
 *
 * A key repeated within one object keeps its last value, as standard JSON readers do; the value
 * kept is type-checked like any other.
 *
 * Every reader treats a missing key and null alike (absent) and throws a JsonTypeError naming the
 * key when the value has another JSON type than the one asked for.
 */

/** A decoded JSON object (from lossless parsing or a row map). */
export type JsonObject = Record<string, unknown>;

/** A wrong JSON type (or a missing required key) at `path`. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`JSON key "${path}": expected ${expected}, found ${found}`);
    this.name = 'JsonTypeError';
  }

  /** The same error seen from the record one level up (`prefix` is the key or index leading here). */
  under(prefix: string): JsonTypeError {
    const path = this.path.startsWith('[') ? `${prefix}${this.path}` : `${prefix}.${this.path}`;
    return new JsonTypeError(path, this.expected, this.found);
  }
}

/** What a JSON.parse reviver is told about the value, where the engine gives its source text. */
interface ReviverContext {
  source?: string;
}

type SourceReviver = (key: string, value: unknown, context?: ReviverContext) => unknown;

/** A number as the text it was written in; every other value as the engine read it. */
const keepNumberText: SourceReviver = (_key, value, context) =>
  typeof value === 'number' && context?.source !== undefined ? new LosslessNumber(context.source) : value;

/** Whether this engine's JSON.parse hands a reviver each primitive's source text. */
function engineKeepsNumberText(): boolean {
  let source: string | undefined;
  try {
    JSON.parse('1.0', ((_key, value, context) => {
      source = context?.source;
      return value;
    }) as SourceReviver as (key: string, value: unknown) => unknown);
  } catch {
    return false;
  }
  return source === '1.0';
}

/**
 * The two readers of the same result: the engine's own parser with the numbers' source texts
 * (several times faster than a parser written in script, where the engine has it), and
 * lossless-json. Both keep the last value of a repeated key.
 */
export const jsonReaders = {
  native: (text: string): unknown => JSON.parse(text, keepNumberText as (key: string, value: unknown) => unknown),
  script: (text: string): unknown => parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }),
};

const readJson = engineKeepsNumberText() ? jsonReaders.native : jsonReaders.script;

/** Parses JSON text keeping each number's written form. Throws SyntaxError on malformed text. */
export function parseJson(text: string): unknown {
  return readJson(text);
}

/** Whether parseJson reads with the engine's own parser. */
export const parsesNatively = readJson === jsonReaders.native;

/** Parses JSON text that must hold an object; throws a TypeError when it holds anything else. */
export function parseJsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError(`JSON body: expected an object, found ${kindOf(value)}`);
  return value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The JSON type of a value, as named in error messages. */
function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (isLosslessNumber(value)) {
    if (!isIntegerText(value.value)) return 'a real number';
    return Number.isSafeInteger(Number(value.value)) ? 'an integer' : 'an integer beyond 2^53';
  }
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return 'a boolean';
  if (Array.isArray(value)) return 'an array';
  if (isJsonObject(value)) return 'an object';
  return typeof value;
}

/** A JSON number is an integer when written without fraction or exponent. */
function isIntegerText(text: string): boolean {
  return !/[.eE]/.test(text);
}

function read<T>(obj: JsonObject, key: string, expected: string, convert: (value: unknown) => T | undefined): T | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  const result = convert(value);
  if (result === undefined) throw new JsonTypeError(key, expected, kindOf(value));
  return result;
}

function required<T>(obj: JsonObject, key: string, expected: string, value: T | undefined): T {
  if (value === undefined) throw new JsonTypeError(key, expected, kindOf(obj[key]));
  return value;
}

function toInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (!isLosslessNumber(value) || !isIntegerText(value.value)) return undefined;
  const n = Number(value.value);
  // An integer beyond 2^53 would silently change value; treat it as unreadable.
  return Number.isSafeInteger(n) ? n : undefined;
}

function toReal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? undefined : value;
  if (!isLosslessNumber(value) || isIntegerText(value.value)) return undefined;
  const n = Number(value.value);
  return Number.isFinite(n) ? n : undefined;
}

const toString = (value: unknown) => (typeof value === 'string' ? value : undefined);
const toBool = (value: unknown) => (typeof value === 'boolean' ? value : undefined);
const toObject = (value: unknown) => (isJsonObject(value) ? value : undefined);
const toArray = (value: unknown) => (Array.isArray(value) ? (value as unknown[]) : undefined);

export const readInt = (obj: JsonObject, key: string) => read(obj, key, 'an integer', toInteger);
export const readReal = (obj: JsonObject, key: string) => read(obj, key, 'a real number', toReal);
export const readString = (obj: JsonObject, key: string) => read(obj, key, 'a string', toString);
export const readBool = (obj: JsonObject, key: string) => read(obj, key, 'a boolean', toBool);
export const readObject = (obj: JsonObject, key: string) => read(obj, key, 'an object', toObject);

export const requireString = (obj: JsonObject, key: string) => required(obj, key, 'a string', readString(obj, key));

/** The longest title a record keeps, in UTF-16 units; longer ones are cut. */
export const MAX_TITLE_LENGTH = 300;
/** The longest other text a record keeps (4 KB of UTF-16 units); longer ones are cut. */
export const MAX_TEXT_LENGTH = 4096;

/**
 * `text` cut to at most `max` UTF-16 units, never inside a surrogate pair. A record keeps no more of
 * a text than a screen can show: a megabyte title would otherwise be measured, drawn and kept on
 * every screen and at every start.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\ud800-\udbff]/.test(text[max - 1] ?? '') ? max - 1 : max;
  return text.slice(0, end);
}

/** An optional string, cut to `max` units. */
export function readText(obj: JsonObject, key: string, max = MAX_TEXT_LENGTH): string | undefined {
  const text = readString(obj, key);
  return text === undefined ? undefined : cutText(text, max);
}

/** An optional nested record; errors inside it name the full path. */
export function readRecord<T>(obj: JsonObject, key: string, fromJson: (o: JsonObject) => T): T | undefined {
  const inner = readObject(obj, key);
  return inner === undefined ? undefined : within(key, () => fromJson(inner));
}

/** Runs a nested read; a type error inside it is reported under `prefix`. */
function within<T>(prefix: string, readNested: () => T): T {
  try {
    return readNested();
  } catch (e) {
    throw e instanceof JsonTypeError ? e.under(prefix) : e;
  }
}

export function requireRecord<T>(obj: JsonObject, key: string, fromJson: (o: JsonObject) => T): T {
  return required(obj, key, 'an object', readRecord(obj, key, fromJson));
}

/** An optional array of records, in order; every element must be an object. */
export function readRecordArray<T>(obj: JsonObject, key: string, fromJson: (o: JsonObject) => T): T[] | undefined {
  return readArray(obj, key, 'an array of objects', (element, i) => {
    if (!isJsonObject(element)) throw new JsonTypeError(`[${i}]`, 'an object', kindOf(element));
    return within(`[${i}]`, () => fromJson(element));
  });
}

export function requireRecordArray<T>(obj: JsonObject, key: string, fromJson: (o: JsonObject) => T): T[] {
  return required(obj, key, 'an array of objects', readRecordArray(obj, key, fromJson));
}

/** An optional array of strings. */
export function readStringArray(obj: JsonObject, key: string): string[] | undefined {
  return readArray(obj, key, 'an array of strings', (element, i) => {
    if (typeof element !== 'string') throw new JsonTypeError(`[${i}]`, 'a string', kindOf(element));
    return element;
  });
}

export function requireStringArray(obj: JsonObject, key: string): string[] {
  return required(obj, key, 'an array of strings', readStringArray(obj, key));
}

function readArray<T>(obj: JsonObject, key: string, expected: string, each: (element: unknown, i: number) => T): T[] | undefined {
  const array = read(obj, key, expected, toArray);
  return array === undefined ? undefined : within(key, () => array.map(each));
}

/** A decoded value turned into plain JS (lossless numbers become numbers), for writing back. */
export function toPlainJson(value: unknown): unknown {
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(toPlainJson);
  if (isJsonObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toPlainJson(v)]));
  return value;
}
