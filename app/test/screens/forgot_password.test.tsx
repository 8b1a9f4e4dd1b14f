/*
 * Takes the password reset from the login screen to its end against a fake server: a good code
 * signs the customer in, a refused one leaves the form as it was, and a code can be requested
 * while push is on. One server runs for the whole file and keeps its routes between tests, so a
 * test sets the answers it depends on before acting. Sent data is read from the last recorded
 * request, after the resulting message has appeared.
 */
import '../helpers/node_fetch';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BookingProvider } from '../../src/providers/booking_provider';
import { MaterialIcons } from '../../src/ui/icons';
import { startFakeServer, type FakeServer } from '../helpers/fake_server';
import { currentRouteName, renderApp, shownMessage } from '../helpers/render_app';

let server: FakeServer;

beforeAll(async () => {
  await MaterialIcons.loadFont();
  server = await startFakeServer();
});

afterAll(() => server.close());

// A successful reset stores the user's id. Left in place, it could be restored as a signed-in user
// in a later test that expects none.
afterEach(async () => {
  await AsyncStorage.clear();
});

/**
 * Starts at the login screen so that there is a screen to go back to. It does not wait for the
 * reset form; callers await one of its texts or fields first.
 */
function openFromLogin() {
  const app = renderApp({ baseUrl: server.baseUrl, initialRoute: 'LoginScreen' });
  fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
  return app;
}

/**
 * Fills the three fields and submits at once. The `getBy` queries throw if the form is not on
 * screen yet.
 */
function fill(phone: string, code: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Phone Number'), phone);
  fireEvent.changeText(screen.getByLabelText('Reset code'), code);
  fireEvent.changeText(screen.getByLabelText('New password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Set new password' }));
}

test('the code and a new password sign the customer in, with nothing to go back to', async () => {
  server.setRoute('/api/auth/reset_password.php', {
    status: 'success',
    message: 'Your password has been changed and you are signed in.',
    user: { id: 7, name: 'Ann Lee', phone: '+15550102', role: 'customer', sms_consent: false },
    token: 'a-token',
  });
  const app = openFromLogin();
  await screen.findByText('Forgot password?', { exact: true });
  fill('+1 555 0102', '042917', 'a new long password');

  await shownMessage('Your password has been changed and you are signed in.');
  await waitFor(() => expect(currentRouteName(app.navigationRef)).toBe('HomeScreen'));
  // A single route means that login and reset form are both gone from the stack, so going back
  // cannot reach them.
  expect(app.navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeScreen']);
  // The phone goes out as typed, spaces included, although the server's user carries it without
  // them.
  expect(server.requests.at(-1)?.body).toEqual({
    phone: '+1 555 0102',
    code: '042917',
    new_password: 'a new long password',
  });
  expect(app.auth.user?.name).toBe('Ann Lee');
  // The id 7 is stored as text.
  expect(await AsyncStorage.getItem('user')).toBe('7');
});

test.each([
  [
    'a code that is not valid',
    {
      body: {
        status: 'error',
        reason: 'code_invalid',
        message: 'This code is not valid. Please ask the business for a new one.',
      },
    },
    'This code is not valid. Please ask the business for a new one.',
  ],
  [
    'too many tries',
    {
      status: 429,
      body: { status: 'error', reason: 'rate_limited', message: 'Too many tries. Please wait.' },
    },
    // The server's own words, not the app's text for a 429.
    'Too many tries. Please wait.',
  ],
  [
    'a success without a user',
    { body: { status: 'success', message: 'ok' } },
    `The server's answer has no "user".`,
  ],
])('%s: the text shown, the fields kept, nobody signed in', async (_name, reply, shown) => {
  // A function is used because its result can carry an HTTP status beside the body, as the 429
  // case needs; a plain object would be sent as the body itself.
  server.setRoute('/api/auth/reset_password.php', () => reply);
  const app = openFromLogin();
  await screen.findByLabelText('Reset code');
  fill('+15550102', '000000', 'a new long password');

  // In the last case the server reports success with 'ok', but without a user nobody can be signed
  // in, so the app shows its own text.
  await shownMessage(shown);
  expect(currentRouteName(app.navigationRef)).toBe('ForgotPasswordScreen');
  expect(screen.getByLabelText('Reset code')).toHaveDisplayValue('000000');
  expect(app.auth.user).toBeNull();
  // The button must be usable again after a failure, so the customer can correct the code and
  // resend.
  expect(screen.getByRole('button', { name: 'Set new password' })).toBeEnabled();
});

test('the back arrow returns to the login screen', async () => {
  const app = openFromLogin();
  await screen.findByLabelText('Reset code');
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(currentRouteName(app.navigationRef)).toBe('LoginScreen'));
});

describe('Send me a code', () => {
  // Fetches the settings into the holder before rendering, so the form already knows
  // `push_enabled` when it opens. `createBooking` hands the app this same holder.
  async function openWith(settings: object) {
    server.setRoute('/api/get_settings.php', { status: 'success', settings });
    const booking = new BookingProvider({ baseUrl: server.baseUrl });
    await booking.fetchSettings();
    renderApp({
      baseUrl: server.baseUrl,
      initialRoute: 'LoginScreen',
      createBooking: () => booking,
    });
    fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
    await screen.findByLabelText('Reset code');
  }

  test('while push is on: the phone typed is sent, and the answer shown', async () => {
    server.setRoute('/api/auth/send_reset_code.php', {
      status: 'success',
      message: 'If this phone number has an account, a code is on its way to it.',
    });
    await openWith({ push_enabled: true });
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '+1 555 0102');
    fireEvent.press(screen.getByRole('button', { name: 'Send me a code' }));
    await shownMessage('If this phone number has an account, a code is on its way to it.');
    // Exact equality: the phone alone is sent, without the still empty code and password.
    expect(server.requests.at(-1)?.body).toEqual({ phone: '+1 555 0102' });
  });

  test('while push is off: not offered', async () => {
    await openWith({ push_enabled: false });
    // `openWith` has already waited for the form, so the missing button is not just a screen that
    // has yet to appear.
    expect(screen.queryByRole('button', { name: 'Send me a code' })).toBeNull();
  });
});
