// The push client is a native module that the browser build cannot load: here the three
// start-up calls and the session calls do nothing beyond saying so once.

let told = false;

function tellOnce(): void {
  if (told) return;
  told = true;
  console.log('Push notifications are not available in the browser build.');
}

export function setPushLogLevel(): void {
  tellOnce();
}

export function initializePush(_appId: string): void {
  tellOnce();
}

export function requestPushPermission(): void {
  tellOnce();
}

export function loginPush(_externalId: string): void {
  tellOnce();
}

export function logoutPush(): void {
  tellOnce();
}
