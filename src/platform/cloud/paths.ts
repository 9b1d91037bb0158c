// Resource paths ("stores/S1/sales/abc") and automatic document ids.
import { randomId } from '../text/randomId';
import { FirestoreError } from './errors';

/** The segments of the given path pieces, with Firestore's checks; empty pieces around "/" are dropped. */
export function pathSegments(method: string, pieces: readonly unknown[]): string[] {
  const segments: string[] = [];
  for (const piece of pieces) {
    if (typeof piece !== 'string') {
      throw new FirestoreError(
        'invalid-argument',
        `Function ${method}() requires its path arguments to be of type non-empty string, but it was: ${describeValue(piece)}`,
      );
    }
    if (piece === '') {
      throw new FirestoreError(
        'invalid-argument',
        `Function ${method}() cannot be called with an empty path.`,
      );
    }
    // Checked before the split below, because dropping empty segments there would quietly turn
    // "stores//S1" into "stores/S1".
    if (piece.includes('//')) {
      throw new FirestoreError(
        'invalid-argument',
        `Invalid segment (${piece}). Paths must not contain // in them.`,
      );
    }
    // A slash at either end yields an empty string from split(), which is skipped: "/stores/S1/"
    // gives stores and S1. A piece of "/" alone adds nothing, so callers check the segment count
    // afterwards.
    for (const segment of piece.split('/')) if (segment !== '') segments.push(segment);
  }
  return segments;
}

/**
 * Collections and documents alternate along a path, so a document ends on an even count. Zero is
 * tested by itself because 0 % 2 is also 0.
 */
export function requireDocumentPath(segments: readonly string[]): void {
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw new FirestoreError(
      'invalid-argument',
      `Invalid document reference. Document references must have an even number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
}

/**
 * An empty list fails here without a test of its own, since 0 % 2 is not 1.
 */
export function requireCollectionPath(segments: readonly string[]): void {
  if (segments.length % 2 !== 1) {
    throw new FirestoreError(
      'invalid-argument',
      `Invalid collection reference. Collection references must have an odd number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
}

/** A new document id: 20 letters and digits from the platform's secure random source. */
export function autoId(): string {
  return randomId(20);
}

/**
 * Words a rejected argument for an error message. The order of the tests matters: null and arrays
 * both have typeof 'object', so they must be caught before the object branch.
 */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'string')
    return JSON.stringify(value.length > 20 ? `${value.slice(0, 20)}...` : value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'function') return 'a function';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') {
    // An object created without a prototype has no constructor, hence the optional chaining; it
    // reads as 'an object'.
    const name = (value as { constructor?: { name?: string } }).constructor?.name;
    return name && name !== 'Object' ? `a custom ${name} object` : 'an object';
  }
  // Reached by bigint and symbol values.
  return typeof value;
}
