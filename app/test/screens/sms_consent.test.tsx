/*
 * Checks how the consent to text messages is shown, sent and stored, driving the rendered app
 * against a fake HTTP server. A booking provider is loaded with the settings under test before
 * rendering and handed to the app, so the screens start with sms_enabled already decided. The
 * signup tests look at the switch and then at the recorded register request. The profile test
 * follows one change through the request, the answer, the auth provider and AsyncStorage. The
 * server is shared module state, replaced before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthProvider } from '../../src/providers/auth_provider';
import { BookingProvider } from '../../src/providers/booking_provider';
import { MaterialIcons } from '../../src/ui/icons';
import { startFakeServer, type FakeServer } from '../helpers/fake_server';
import { renderApp, shownMessage } from '../helpers/render_app';

const consentLabel = 'Text me my confirmations and reminders';
let server: FakeServer;

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  // The profile test ends with user_sms_consent in storage; clearing keeps such values from the
  // next test.
  await AsyncStorage.clear();
  server = await startFakeServer({
    '/api/auth/register.php': { status: 'success', message: 'Your account has been created.' },
    '/api/auth/login.php': {
      status: 'success',
      user: { id: 12, name: 'Sam', phone: '5550102', sms_consent: false },
    },
  });
});

afterEach(() => server.close());

/** The booking holder with the business's settings loaded, as the splash leaves it. */
async function bookingWith(settings: object) {
  // The route has to exist before fetchSettings runs, since the server starts with the two auth
  // routes alone.
  server.setRoute('/api/get_settings.php', { status: 'success', settings });
  const booking = new BookingProvider({ baseUrl: server.baseUrl });
  await booking.fetchSettings();
  return booking;
}

describe('signup', () => {
  // When the switch is left off, the expected value is undefined, not false: the register body
  // carries no sms_consent.
  test.each([
    // settings, switched on by the customer, the body's sms_consent
    ['texts on, agreed', { sms_enabled: true }, true, true],
    ['texts on, left off', { sms_enabled: true }, false, undefined],
  ])('%s', async (_name, settings, agree, sent) => {
    const booking = await bookingWith(settings);
    renderApp({
      baseUrl: server.baseUrl,
      initialRoute: 'SignupScreen',
      createBooking: () => booking,
    });
    const consent = await screen.findByLabelText(consentLabel);
    // Off by default.
    expect(consent.props.value).toBe(false);
    if (agree) fireEvent(consent, 'valueChange', true);
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Sam');
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '5550102');
    fireEvent.changeText(screen.getByLabelText('Password'), 'a long password');
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    await shownMessage('Welcome! Your account is ready.');
    // The welcome message comes after the server's answer, so by now the register request has been
    // recorded.
    const body = server.requests.find((r) => r.path === '/api/auth/register.php')?.body as Record<
      string,
      unknown
    >;
    expect(body.sms_consent).toBe(sent);
    expect(body.name).toBe('Sam');
  });

  test('a business without texts asks for no consent', async () => {
    // sms_enabled is left out here, not set to false, so this also covers a missing setting
    // counting as off.
    const booking = await bookingWith({ push_enabled: true });
    renderApp({
      baseUrl: server.baseUrl,
      initialRoute: 'SignupScreen',
      createBooking: () => booking,
    });
    // Waiting for text of the signup screen comes first; the null check below would also pass on a
    // screen not yet drawn.
    await screen.findByText('Join us to manage your bookings effortlessly');
    expect(screen.queryByLabelText(consentLabel)).toBeNull();
  });
});

test('the profile switch saves the consent at once and follows the answer', async () => {
  // The answer echoes the consent it was sent, so the switch ends up on only if the request
  // carried true.
  server.setRoute('/api/auth/update_profile.php', (request) => ({
    body: {
      status: 'success',
      message: 'Your details have been saved.',
      user: {
        id: 12,
        name: 'Sam',
        phone: '5550102',
        sms_consent: (request.body as { sms_consent: boolean }).sms_consent,
      },
    },
  }));
  const booking = await bookingWith({ sms_enabled: true });
  const auth = new AuthProvider({ baseUrl: server.baseUrl });
  // A successful login resolves to null. It happens before rendering, so the app starts signed in,
  // with consent false from the login answer.
  expect(await auth.login('5550102', 'a long password')).toBeNull();
  const app = renderApp({
    baseUrl: server.baseUrl,
    initialRoute: 'HomeScreen',
    createAuth: () => auth,
    createBooking: () => booking,
  });
  act(() => app.navigationRef.dispatch(StackActions.push('ProfileScreen')));
  const consent = await screen.findByLabelText(consentLabel);
  expect(consent.props.value).toBe(false);

  fireEvent(consent, 'valueChange', true);
  await shownMessage('Your details have been saved.');
  // The whole body is compared: the switch sends its own field, without name or phone.
  expect(server.requests.at(-1)?.body).toEqual({ sms_consent: true });
  await waitFor(() => expect(screen.getByLabelText(consentLabel).props.value).toBe(true));
  expect(auth.user?.smsConsent).toBe(true);
  expect(await AsyncStorage.getItem('user_sms_consent')).toBe('true');
});
