// In the browser the server's HttpOnly device cookie names the device; nothing is kept here.

export function readLoginDevice(): Promise<string | null> {
  return Promise.resolve(null);
}

export function writeLoginDevice(_token: string): Promise<void> {
  return Promise.resolve();
}
