// Under jest the Expo runtime replaces the global fetch with its native-backed one, whose native
// half is a stub there, so no request would reach a local test server. Expo keeps Node's own
// fetch under a backup name in development builds; put it back so the HTTP client talks to a real
// socket. (The backup's name is lower-cased by Expo: "originalfetch".)
const scope = globalThis as unknown as Record<string, unknown>;
const nodeFetch = scope.originalFetch ?? scope.originalfetch;
if (typeof nodeFetch === 'function') scope.fetch = nodeFetch;

export {};
