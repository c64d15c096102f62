import { isJsonObject, type JsonObject } from '../models/json.ts';
import { errorText } from '../log/debug_log.ts';

/** Stops reading a stored record: `reason` says what is wrong (never the stored text itself). */
export function fail(reason: string): never {
  throw new TypeError(reason);
}

/** The JSON object of a record's text; `what` prefixes the reason of a failure. */
export function parseObject(text: string, what = ''): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    fail(`${what}not JSON (${errorText(e)})`);
  }
  if (!isJsonObject(value)) fail(`${what}not an object`);
  return value;
}
