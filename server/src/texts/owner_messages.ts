// Every text an owner reads in an answer of the owner's API. The settings' texts stand beside
// their rules (rules/business_settings.ts), which the command line shares.
export const ownerMessages = {
  ownersOnly: "This is for the business's owners only.",

  cancelled: 'The booking has been cancelled.',
  walkInBooked: 'The booking is confirmed.',
  walkInPhoneInvalid: 'Please enter a valid phone number, or leave it empty.',

  accountEnded: "The customer's account has been ended and their bookings cancelled.",
  customerNotFound: 'We could not find this customer.',
  notACustomer: "An owner's account can only be removed on the command line.",
  accountEndedAlready: "This customer's account has been ended already.",

  settingsSaved: 'The settings have been saved.',
  hoursSaved: 'The opening hours have been saved.',
  weekdayTwice: 'Each day of the week can be given only once.',

  dayClosed: 'The business is closed on this day.',
  dayOpened: 'The business is open on this day again.',
  dayPast: 'Please choose today or a later day.',

  offerAdded: 'The offer has been added.',
  offerRemoved: 'The offer has been removed.',
  offerNotFound: 'There is no such offer.',
  offersReordered: 'The offers have been reordered.',
  offersMismatch: 'Please list every offer shown, each once.',
  notAPicture: 'Please choose a PNG, JPEG or WebP picture.',
  noPicture: 'Please choose a picture to upload.',
} as const;
