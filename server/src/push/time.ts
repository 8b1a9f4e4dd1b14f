// The push service's form of an instant.

/** The form of `send_after` the push service documents, in UTC: "2025-03-29 09:00:00 GMT+0000". */
export function sendAfterText(instant: Date): string {
  return `${instant.toISOString().slice(0, 19).replace('T', ' ')} GMT+0000`;
}
