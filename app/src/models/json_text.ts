import type { JsonMap } from '../providers/booking_provider';

/**
 * A JSON value as the customer should read it: a text as it is, a structure in JSON, anything
 * else in its literal form; a missing value reads "null", as the server's null would. Never
 * calls a value's own toString, which a malformed answer can break.
 */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A setting as text, or null when the settings, the key or its value are absent. */
export function settingText(settings: JsonMap | null, key: string): string | null {
  const value = settings?.[key];
  return value === undefined || value === null ? null : jsonText(value);
}
