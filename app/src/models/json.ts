// Decoded JSON and the small, explicit checks that every record built from a server answer goes
// through. Each failure says which key was wrong, so a malformed answer fails here and not
// screens later.

import { ServerFailure, failureTexts } from './failures';

/** A decoded JSON object, read by key: an answer, a record of one, or a body or query to send. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `value` as an object, else a failure: the answer as a whole when `key` is absent, or the
 * named field of one, missing or of the wrong kind.
 */
export function requireObject(value: unknown, key?: string): JsonObject {
  if (isJsonObject(value)) return value;
  if (key === undefined) throw new ServerFailure(failureTexts.unexpectedAnswer);
  if (value === undefined || value === null)
    throw new ServerFailure(failureTexts.missingField(key));
  throw new ServerFailure(failureTexts.wrongField(key, 'an object'));
}

export function requireText(map: JsonObject, key: string): string {
  const value = map[key];
  if (value === undefined || value === null)
    throw new ServerFailure(failureTexts.missingField(key));
  if (typeof value !== 'string') throw new ServerFailure(failureTexts.wrongField(key, 'text'));
  return value;
}

export function requireInteger(map: JsonObject, key: string): number {
  const value = map[key];
  if (value === undefined || value === null)
    throw new ServerFailure(failureTexts.missingField(key));
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new ServerFailure(failureTexts.wrongField(key, 'a whole number'));
  return value;
}

/** A whole number, or null where the answer leaves it out or gives null. */
export function optionalInteger(map: JsonObject, key: string): number | null {
  const value = map[key];
  return value === undefined || value === null ? null : requireInteger(map, key);
}

export function requireList(map: JsonObject, key: string): unknown[] {
  const value = map[key];
  if (value === undefined || value === null)
    throw new ServerFailure(failureTexts.missingField(key));
  if (!Array.isArray(value)) throw new ServerFailure(failureTexts.wrongField(key, 'a list'));
  return value;
}

/** A list whose every element is an object, so a screen can read its entries by key. */
export function requireObjectList(map: JsonObject, key: string): JsonObject[] {
  const list = requireList(map, key);
  if (!list.every(isJsonObject)) {
    throw new ServerFailure(failureTexts.wrongField(key, 'a list of objects'));
  }
  return list;
}

/**
 * A JSON value as the customer should read it: a text as it is, a structure in JSON, anything
 * else in its literal form; a missing value reads "null", as the server's null would. Never
 * calls a value's own toString, which a malformed answer can break.
 */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  // All that decoded JSON has left: a number or a boolean.
  return `${value as number | boolean}`;
}
