// Every screen of the owner's, in one module: the web fetches them together, on demand.
export { OwnerBusinessScreen } from './owner_business_screen';
export { OwnerClosedDaysScreen } from './owner_closed_days_screen';
export { OwnerCustomerScreen } from './owner_customer_screen';
export { OwnerCustomersScreen } from './owner_customers_screen';
export { OwnerDayScreen } from './owner_day_screen';
export { OwnerHoursScreen } from './owner_hours_screen';
export { OwnerOverviewScreen } from './owner_overview_screen';
export { OwnerOffersScreen } from './owner_offers_screen';
export { OwnerServicesScreen } from './owner_services_screen';
export { OwnerStaffScreen } from './owner_staff_screen';
export { OwnerWeekScreen } from './owner_week_screen';
