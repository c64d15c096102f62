export type BodyFault = 'malformed' | 'mistyped' | 'repeated';

/** Misbehaviour a test asks of an API endpoint (test mode only). */
export interface FaultSpec {
  /** Answer this status instead of the real answer (the body is then a small JSON error). */
  status?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /**
   * Answer 200 with an odd body: truncated JSON, valid JSON with a value of the wrong type, or valid
   * JSON whose object keys are each written twice, a decoy value first and the real one last.
   */
  body?: BodyFault;
  /** How many requests it applies to. */
  times: number;
}

/** Pending faults per endpoint name ("setting_app", "get_token", ...), first in first out. */
export class FaultTable {
  private readonly faults = new Map<string, FaultSpec[]>();

  add(endpoint: string, fault: FaultSpec): void {
    const list = this.faults.get(endpoint) ?? [];
    list.push({ ...fault });
    this.faults.set(endpoint, list);
  }

  peek(endpoint: string): FaultSpec | undefined {
    return this.faults.get(endpoint)?.[0];
  }

  /** One use of the endpoint's current fault. */
  consume(endpoint: string): void {
    const list = this.faults.get(endpoint);
    if (list === undefined || list.length === 0) return;
    list[0].times -= 1;
    if (list[0].times <= 0) list.shift();
    if (list.length === 0) this.faults.delete(endpoint);
  }

  clear(): void {
    this.faults.clear();
  }
}

/** The body cut in the middle, so it is no longer JSON. */
export function malformedBody(body: string): string {
  return body.slice(0, Math.max(1, Math.floor(body.length / 2)));
}

function mistypeFirstKey(value: unknown, key: string, change: (v: unknown) => unknown): boolean {
  if (Array.isArray(value)) return value.some((item) => mistypeFirstKey(item, key, change));
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  if (key in record) {
    record[key] = change(record[key]);
    return true;
  }
  return Object.values(record).some((item) => mistypeFirstKey(item, key, change));
}

const toText = (v: unknown): unknown => (typeof v === 'number' ? String(v) : v);
const toNumber = (v: unknown): unknown => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : 1);

/**
 * Valid JSON with one value of the wrong type: "expires_in" as a number for the
 * token, "opacity" written as an integer for the settings, the first "tag" a
 * number for the keywords, and otherwise the first song's "duration" as text.
 */
export function mistypedBody(endpoint: string, body: string): string {
  if (endpoint === 'setting_app') return body.replace(/"opacity":[^,}]+/, '"opacity":1');
  const json: unknown = JSON.parse(body);
  if (endpoint === 'get_token') mistypeFirstKey(json, 'expires_in', toNumber);
  else if (endpoint === 'tag') mistypeFirstKey(json, 'tag', (tags) => (Array.isArray(tags) ? [1, ...tags] : [1]));
  else if (!mistypeFirstKey(json, 'duration', toText)) mistypeFirstKey(json, 'status_code', toText);
  return JSON.stringify(json);
}

/** A value of the same JSON type as `value` but a different one; undefined for other types. */
function decoyOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return String(value + 1);
  if (typeof value === 'string') return JSON.stringify(`decoy ${value}`);
  return undefined;
}

/**
 * The body with its integer and string keys repeated: in "data" when that is an object, else at the
 * top, each such key is written first with a decoy value of its own type, before the original text
 * (kept as it is, so numbers keep their written form). A reader that keeps the last value of a key
 * reads the real answer.
 */
export function repeatedKeysBody(body: string): string {
  const json: unknown = JSON.parse(body);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return body;
  const top = json as Record<string, unknown>;
  const data = top.data;
  const inData = data !== null && typeof data === 'object' && !Array.isArray(data);
  const target = (inData ? data : top) as Record<string, unknown>;
  const decoys = Object.entries(target)
    .map(([key, value]) => {
      const decoy = decoyOf(value);
      return decoy === undefined ? undefined : `${JSON.stringify(key)}:${decoy}`;
    })
    .filter((entry): entry is string => entry !== undefined);
  if (decoys.length === 0) return body;
  const opening = inData ? /"data"\s*:\s*\{/ : /^\s*\{/;
  return body.replace(opening, (open) => `${open}${decoys.join(',')},`);
}
