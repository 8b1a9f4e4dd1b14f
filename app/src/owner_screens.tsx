// The owner's screens as the stack registers them. On the phones they are in the one bundle;
// on the web (owner_screens.web.tsx) they are fetched when the first of them is shown, so that
// a customer's page never downloads them.
export * from './screens/owner/owner_screens';
