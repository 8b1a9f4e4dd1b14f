// The small, explicit checks that every record built from a server answer goes through.
// Each failure says which key was wrong, so a malformed answer fails here and not screens later.

import { ServerFailure, failureTexts } from '../services/failures';

export type JsonObject = Record<string, unknown>;

export function requireObject(json: unknown, what: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ServerFailure(failureTexts.wrongField(what, 'an object'));
  }
  return json as JsonObject;
}

export function requireText(map: JsonObject, key: string): string {
  const value = map[key];
  if (value === undefined || value === null)
    throw new ServerFailure(failureTexts.missingField(key));
  if (typeof value !== 'string') throw new ServerFailure(failureTexts.wrongField(key, 'text'));
  return value;
}
