// In the browser the server's HttpOnly cookie carries the session; a token kept where scripts can
// read it would only widen what a cross-site script could steal. So nothing is kept here.

export const keepsSessionToken = false;

export async function readSessionToken(): Promise<string | null> {
  return null;
}

export async function writeSessionToken(_token: string): Promise<void> {}

export async function deleteSessionToken(): Promise<void> {}
