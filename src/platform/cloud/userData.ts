// Checks on the values that callers hand to the database (document data and query values), with
// the SDK's messages, shared by the query builder and the local engine.
import { invalidData } from './fieldPath';
import { FieldValue } from './fieldValue';
import { describeValue } from './paths';
import { DocumentReference } from './references';
import { Timestamp } from './timestamp';

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A query value in the form the database compares: a Date becomes a Timestamp. Sentinels,
 * undefined and custom objects are refused as the SDK refuses them; `arrays` allows one level of
 * arrays inside an array (the value list of `in` and `not-in`).
 */
export function queryValue(method: string, value: unknown, arrays = false, inArray = false): unknown {
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (value === null || value instanceof Timestamp) return value;
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'number':
      return value;
    case 'object':
      break;
    default:
      throw invalidData(method, `Unsupported field value: ${describeValue(value)}`);
  }
  if (value instanceof FieldValue) {
    throw invalidData(method, `${value._methodName}() can only be used with update() and set()`);
  }
  if (Array.isArray(value)) {
    if (inArray && !arrays) throw invalidData(method, 'Nested arrays are not supported');
    return value.map((item) => queryValue(method, item, false, true));
  }
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = queryValue(method, item, false, false);
    return out;
  }
  if (value instanceof DocumentReference) return value;
  throw invalidData(method, `Unsupported field value: ${describeValue(value)}`);
}
