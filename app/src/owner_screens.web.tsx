// The owner's screens on the web: one bundle of their own, fetched when the first of them is
// shown (a spinner meanwhile), so that a customer's first load carries none of the owner's code.
// One bundle rather than one a screen: the export puts the code that two on-demand bundles
// share into a bundle of its own, which would then hold the owner's frame, holder and client.
// That shared bundle is fetched first (the customer's screens need it too).
import { onDemand } from './on_demand';
import { loadSharedBundle } from './platform/shared_bundle';

const load = () => loadSharedBundle().then(() => import('./screens/owner/owner_screens'));

export const OwnerDayScreen = onDemand(load, (m) => m.OwnerDayScreen);
export const OwnerBusinessScreen = onDemand(load, (m) => m.OwnerBusinessScreen);
export const OwnerHoursScreen = onDemand(load, (m) => m.OwnerHoursScreen);
export const OwnerOverviewScreen = onDemand(load, (m) => m.OwnerOverviewScreen);
export const OwnerClosedDaysScreen = onDemand(load, (m) => m.OwnerClosedDaysScreen);
export const OwnerOffersScreen = onDemand(load, (m) => m.OwnerOffersScreen);
export const OwnerServicesScreen = onDemand(load, (m) => m.OwnerServicesScreen);
export const OwnerStaffScreen = onDemand(load, (m) => m.OwnerStaffScreen);
export const OwnerWeekScreen = onDemand(load, (m) => m.OwnerWeekScreen);
export const OwnerCustomersScreen = onDemand(load, (m) => m.OwnerCustomersScreen);
export const OwnerCustomerScreen = onDemand(load, (m) => m.OwnerCustomerScreen);
