// In the browser the server's HttpOnly cookie carries the session; a token kept where scripts can
// read it would only widen what a cross-site script could steal. So nothing is kept here.

export const keepsSessionToken = false;

export function readSessionToken(): Promise<string | null> {
  return Promise.resolve(null);
}

export function writeSessionToken(_token: string): Promise<void> {
  return Promise.resolve();
}

export function deleteSessionToken(): Promise<void> {
  return Promise.resolve();
}
