// The screens that open from the customer's home and from the login (signing up, a forgotten
// password), on the web: one bundle of their own, which the first screen does not wait for.
// The login and the home ask for it once they are shown, so a tap rarely meets the spinner.
// One bundle for them all, as for the owner's screens.
import { onDemand } from './on_demand';
import { loadSharedBundle } from './platform/shared_bundle';

let loading: Promise<typeof import('./screens/customer_screens')> | undefined;
const load = () => {
  const started = loadSharedBundle().then(() => import('./screens/customer_screens'));
  // A failed fetch is forgotten, so that the next use fetches again.
  loading = started.catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
};
const loaded = () => loading ?? load();

export const BookingScreen = onDemand(loaded, (m) => m.BookingScreen);
export const HistoryScreen = onDemand(loaded, (m) => m.HistoryScreen);
export const MoveBookingScreen = onDemand(loaded, (m) => m.MoveBookingScreen);
export const ProfileScreen = onDemand(loaded, (m) => m.ProfileScreen);
export const HelpScreen = onDemand(loaded, (m) => m.HelpScreen);
export const ForgotPasswordScreen = onDemand(loaded, (m) => m.ForgotPasswordScreen);
export const SignupScreen = onDemand(loaded, (m) => m.SignupScreen);

/** Fetches the screens now, ahead of their first use; a failure waits for that use. */
export function prefetchCustomerScreens(): void {
  loaded().catch(() => {});
}
