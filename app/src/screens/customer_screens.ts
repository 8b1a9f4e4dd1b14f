// The customer's screens that open from the home screen and from the login (signing up, the
// way back to a forgotten password), in one module: the web fetches them together, on demand.
export { BookingScreen } from './booking_screen';
export { ForgotPasswordScreen } from './forgot_password_screen';
export { HelpScreen } from './help_screen';
export { HistoryScreen } from './history_screen';
export { MoveBookingScreen } from './move_screen';
export { ProfileScreen } from './profile_screen';
export { SignupScreen } from './signup_screen';
