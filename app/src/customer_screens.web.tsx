// The screens that open from the customer's home, on the web: one bundle of their own, which
// the first screen does not wait for. The home screen asks for it once it is shown, so a tap
// on a card rarely meets the spinner. One bundle for the four, as for the owner's screens.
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

/** Fetches the four screens now, ahead of their first use; a failure waits for that use. */
export function prefetchCustomerScreens(): void {
  loaded().catch(() => {});
}
