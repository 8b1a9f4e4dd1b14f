/*
 * Takes the signup screen through its field check, the registration with the login that follows
 * it, the failures of either request and the ways of leaving. Each test gets its own server that
 * accepts both requests, so request counts start at zero and a test replaces a route just where it
 * needs a refusal or a delay. The screen is opened either above a login screen or alone, because
 * what lies below it decides where the back arrow and the "Login" link lead.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startFakeServer, type FakeReply, type FakeServer } from '../helpers/fake_server';
import { renderApp, shownMessage, untilEvent, whenIdle } from '../helpers/render_app';

const loginPath = '/api/auth/login.php';
const registerPath = '/api/auth/register.php';

const acceptedRegistration: FakeReply = { body: { status: 'success', message: 'Account created' } };
/**
 * The registration reply has no user, so the session can come from this login reply alone.
 */
const acceptedLogin: FakeReply = {
  body: { status: 'success', user: { id: 12, name: 'Sam Okafor', phone: '5550102' } },
};

let server: FakeServer;

beforeEach(async () => {
  // The preferences store outlives a test; a stored session would sign the next one in.
  await AsyncStorage.clear();
  server = await startFakeServer({
    [registerPath]: () => acceptedRegistration,
    [loginPath]: () => acceptedLogin,
  });
});

afterEach(async () => {
  await server.close();
});

/**
 * The type comes from the helper itself, so it follows any change in what renderApp returns.
 */
type App = ReturnType<typeof renderApp>;

/** Signup as "Create New Account" opens it: pushed above a login screen. */
async function openFromLogin(): Promise<App> {
  // Goes through the real button instead of starting on signup, so the stack is the one the app
  // builds: login below, signup on top.
  const app = renderApp({ baseUrl: server.baseUrl, initialRoute: 'LoginScreen' });
  fireEvent.press(await screen.findByRole('button', { name: 'Create New Account' }));
  // fill looks the fields up without waiting, so the screen must be there before this returns.
  await screen.findByText('Join us to manage your bookings effortlessly');
  return app;
}

/** Signup as a logout from home leaves it: the only screen. */
async function openAlone(): Promise<App> {
  const app = renderApp({ baseUrl: server.baseUrl, initialRoute: 'SignupScreen' });
  await screen.findByText('Join us to manage your bookings effortlessly');
  return app;
}

/**
 * Sets all three fields, an empty text included, and needs the signup screen to be on display
 * already.
 */
function fill(name: string, phone: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Full Name'), name);
  fireEvent.changeText(screen.getByLabelText('Phone Number'), phone);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const signupButton = () => screen.getByRole('button', { name: 'Create Account' });
/**
 * Listed from the bottom of the stack to the top; undefined while the navigation has no state yet.
 */
const routeNames = (app: App) => app.navigationRef.getRootState()?.routes.map((r) => r.name);
const requestsTo = (path: string) => server.requests.filter((request) => request.path === path);

describe('the empty-field check', () => {
  test.each<[string, [string, string, string]]>([
    ['the full name', ['', '5550102', 'secret']],
    ['the phone number', ['Sam Okafor', '', 'secret']],
    ['the password', ['Sam Okafor', '5550102', '']],
    ['every field', ['', '', '']],
  ])('with %s empty: the one message, and no request', async (_case, [name, phone, password]) => {
    await openAlone();
    fill(name, phone, password);
    fireEvent.press(signupButton());

    await shownMessage('Please fill all required fields');
    // Counts requests to any path, so neither a registration nor a login may have gone out.
    expect(server.requests).toHaveLength(0);
    expect(screen.getByLabelText('Full Name')).toHaveProp('value', name);
  });

  test('counts spaces as filled, and sends every text untrimmed', async () => {
    const app = await openAlone();
    fill('   ', ' 5550102 ', ' pw ');
    fireEvent.press(signupButton());

    // The login is sent after the registration was accepted, so once it arrives both requests are
    // on record.
    await untilEvent(server.received(loginPath));
    // Lets the login finish inside act, so the updates it causes do not land after the test has
    // ended.
    await act(() => whenIdle(app.auth));
    // The name of three spaces would be empty if trimmed, and the field check would then have
    // stopped the form.
    expect(requestsTo(registerPath).map((request) => request.body)).toEqual([
      { name: '   ', phone: ' 5550102 ', password: ' pw ' },
    ]);
    expect(requestsTo(loginPath)[0]?.body).toEqual({ phone: ' 5550102 ', password: ' pw ' });
  });
});

test('a signup that succeeds shows the welcome over home, alone on the stack', async () => {
  const app = await openFromLogin();
  fill('Sam Okafor', '5550102', 'secret');
  fireEvent.press(signupButton());

  expect(await screen.findByText('Sam Okafor')).toBeTruthy();
  await shownMessage('Welcome! Your account is ready.');
  expect(screen.getByText('Services')).toBeTruthy();
  // The stack was login and signup before. Both must be gone, so that going back from home cannot
  // reach a form the user is done with.
  expect(routeNames(app)).toEqual(['HomeScreen']);
  expect(app.navigationRef.canGoBack()).toBe(false);
});

test('Enter in a field sends the form, with the check for empty fields first', async () => {
  const app = await openAlone();
  fill('Sam Okafor', '5550102', '');
  // Sent from the middle field on purpose: Enter submits the whole form from there, and the empty
  // password stops it.
  fireEvent(screen.getByLabelText('Phone Number'), 'submitEditing');
  await shownMessage('Please fill all required fields');
  expect(server.requests).toHaveLength(0);

  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  fireEvent(screen.getByLabelText('Password'), 'submitEditing');
  expect(await screen.findByText('Sam Okafor')).toBeTruthy();
  expect(routeNames(app)).toEqual(['HomeScreen']);
  // One registration in all: the first Enter, stopped by the check, sent nothing.
  expect(requestsTo(registerPath)).toHaveLength(1);
});

// "new-password" asks the browser to suggest a fresh password instead of filling in a saved one,
// and "tel" brings up the phone keypad.
test.each([
  ['Full Name', 'name', 'text'],
  ['Phone Number', 'tel', 'tel'],
  ['Password', 'new-password', 'text'],
])("the %s field is marked for the browser's fill-in as %s", async (label, hint, inputMode) => {
  await openAlone();
  expect(screen.getByLabelText(label)).toHaveProp('autoComplete', hint);
  expect(screen.getByLabelText(label)).toHaveProp('inputMode', inputMode);
});

describe('a signup that fails', () => {
  // Each row gives the registration reply, the login reply and the expected text. A refusal
  // without a message falls back to "Registration failed", while a 503 gives the general network
  // text. In the third row the account has been accepted and just the login fails, so the text is
  // the login's.
  test.each<[string, FakeReply, FakeReply, string]>([
    [
      'refused with a message',
      { body: { status: 'error', message: 'Phone number already registered' } },
      acceptedLogin,
      'Phone number already registered',
    ],
    ['refused without one', { body: { status: 'error' } }, acceptedLogin, 'Registration failed'],
    [
      'accepted, but the login after it refused',
      acceptedRegistration,
      { body: { status: 'error', message: 'Account is not active yet' } },
      'Account is not active yet',
    ],
    [
      'answered with a server error',
      { status: 503, body: {} },
      acceptedLogin,
      'Network or server error occurred',
    ],
  ])('%s: shows the text and keeps the fields', async (_case, registration, login, text) => {
    // Replaces the accepting routes from beforeEach; this has to happen before the button is
    // pressed.
    server.setRoute(registerPath, () => registration);
    server.setRoute(loginPath, () => login);
    const app = await openAlone();
    fill('Sam Okafor', '5550102', 'secret');
    fireEvent.press(signupButton());

    await shownMessage(text);
    // Waited for on its own, as the button need not come back in the same render as the message.
    await waitFor(() => expect(signupButton()).toBeEnabled());
    expect(screen.getByLabelText('Full Name')).toHaveProp('value', 'Sam Okafor');
    expect(screen.getByLabelText('Phone Number')).toHaveProp('value', '5550102');
    expect(screen.getByLabelText('Password')).toHaveProp('value', 'secret');
    expect(routeNames(app)).toEqual(['SignupScreen']);
    // Holds for the accepted registration too: without a successful login nobody is signed in.
    expect(app.auth.user).toBeNull();
  });
});

test('the button is disabled, showing progress, while a request is under way', async () => {
  // The Promise constructor runs its function at once, so release is the real resolver by the next
  // statement. The empty function is there because the compiler cannot see that assignment.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request stays open until release is called, which keeps the screen in its busy state for
  // as long as the checks need.
  server.setRoute(registerPath, async () => {
    await held;
    return { body: { status: 'error', message: 'Try again later' } };
  });
  await openAlone();
  fill('Sam Okafor', '5550102', 'secret');
  fireEvent.press(signupButton());

  await waitFor(() => expect(signupButton()).toBeDisabled());
  // The visible text gives way to the progress sign, yet signupButton still finds the button: its
  // accessible name stays "Create Account".
  expect(within(signupButton()).queryByText('Create Account')).toBeNull();
  // A second press while busy must do nothing; the count at the end of the test would be 2
  // otherwise.
  fireEvent.press(signupButton());

  // Returning a promise makes act asynchronous, so updates that follow the release can be handled
  // before it ends.
  await act(() => {
    release();
    return Promise.resolve();
  });
  await waitFor(() => expect(signupButton()).toBeEnabled());
  expect(requestsTo(registerPath)).toHaveLength(1);
});

describe('leaving without signing up', () => {
  test('opened from login, the back arrow returns to that login screen', async () => {
    const app = await openFromLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(routeNames(app)).toEqual(['LoginScreen']));
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
  });

  test('alone on the stack, the back arrow opens the login screen in its place', async () => {
    const app = await openAlone();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
    // Login takes the place of signup and is not pushed above it, so the stack still holds one
    // screen.
    expect(routeNames(app)).toEqual(['LoginScreen']);
  });

  // The link swaps the top screen for a new login and leaves the rest alone. Opened from login,
  // the stack therefore ends with two login screens, the old one below and the new one on top.
  test.each<[string, () => Promise<App>, string[]]>([
    ['opened from login', openFromLogin, ['LoginScreen', 'LoginScreen']],
    ['alone on the stack', openAlone, ['LoginScreen']],
  ])('%s, "Login" replaces only the signup screen', async (_case, open, routes) => {
    const app = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Already have an account? Login' }));
    await waitFor(() => expect(routeNames(app)).toEqual(routes));
    expect(server.requests).toHaveLength(0);
  });
});
