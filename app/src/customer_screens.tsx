// The screens that open from the customer's home, as the stack registers them. On the phones
// they are in the one bundle; on the web (customer_screens.web.tsx) they are fetched apart.
export * from './screens/customer_screens';

/** Fetches the screens ahead of their first use where they come apart (the web); here, nothing. */
export function prefetchCustomerScreens(): void {}
