// Every text an owner reads in an answer of the owner's API. The settings' texts stand beside
// their rules (rules/business_settings.ts), which the command line shares.
export const ownerMessages = {
  ownersOnly: "This is for the business's owners only.",

  cancelled: 'The booking has been cancelled.',
  moved: 'The booking has been moved.',
  walkInBooked: 'The booking is confirmed.',
  walkInPhoneInvalid: 'Please enter a valid phone number, or leave it empty.',

  statusSaved: {
    arrived: 'The customer has arrived.',
    no_show: 'The booking is marked as a no-show.',
    completed: 'The booking is completed.',
    confirmed: 'The booking is confirmed again.',
  },
  statusTooEarly: 'A booking can be marked only on its day or after it.',
  ownerNoteSaved: 'Your note has been saved.',
  ownerNoteCleared: 'Your note has been removed.',

  timeBlocked: 'This time is blocked: nobody can book it.',
  blockRemoved: 'The block has been removed: this time can be booked again.',
  blockTimesInvalid: 'Please choose a start time and a later end time.',
  blockOutsideHours: "Blocked time must lie inside the day's opening hours.",
  bookingInBlock: 'A booking stands in this time. Move or cancel it first.',
  blockOverlap: 'Part of this time is blocked already.',
  blockNotFound: 'There is no such blocked time.',

  accountEnded: "The customer's account has been ended and their bookings cancelled.",
  customerNotFound: 'We could not find this customer.',
  notACustomer: "An owner's account can only be removed on the command line.",
  accountEndedAlready: "This customer's account has been ended already.",

  settingsSaved: 'The settings have been saved.',
  hoursSaved: 'The opening hours have been saved.',
  overviewRange: 'Please choose a range of real days, from a day to the same day or a later one.',
  overviewTooLong: 'Please choose a range of at most 92 days.',
  weekdayTwice: 'Each day of the week can be given only once.',

  dayClosed: 'The business is closed on this day.',
  dayOpened: 'The business is open on this day again.',
  dayPast: 'Please choose today or a later day.',
  daysClosed: 'The business is closed on these days.',
  daysOpened: 'The business is open on these days again.',
  closedRangeTooLong: 'Please choose a range of at most 366 days.',
  closedRangeFields: 'Please give either a date or a range from one day to another.',

  offerAdded: 'The offer has been added.',
  offerRemoved: 'The offer has been removed.',
  offerNotFound: 'There is no such offer.',
  offersReordered: 'The offers have been reordered.',
  offersMismatch: 'Please list every offer shown, each once.',
  notAPicture: 'Please choose a PNG, JPEG or WebP picture.',
  noPicture: 'Please choose a picture to upload.',

  serviceSaved: 'The service has been saved.',
  servicesReordered: 'The services have been reordered.',
  servicesMismatch: 'Please list every service, each once.',
  serviceNotFound: 'There is no such service.',
  serviceName: "A service's name must be 1 to 60 characters.",
  serviceMinutes: "A service's length must be 5 to 480 minutes, in steps of 5.",
  servicePrice: 'The price must be a whole number of the smallest unit (cents), 0 or more.',
  lastService: 'At least one service must stay active.',

  memberSaved: 'The staff member has been saved.',
  staffReordered: 'The staff have been reordered.',
  staffMismatch: 'Please list every staff member, each once.',
  memberNotFound: 'There is no such staff member.',
  memberName: 'A name must be 1 to 60 characters.',
  memberServices: 'Please choose only services the business has.',
  memberHoursOutside: "A member's hours must lie inside the business's opening hours.",
  memberHoursOverlap: 'The hours of one day must not overlap.',
  lastMember: 'At least one staff member must stay active.',
} as const;
