/*
 * Runs the login screen through the app against a fake server and checks what is sent, which
 * message shows and which screens are left on the stack. Tests that only need an outcome set a
 * fixed reply; those about the time in between use gate, whose reply hangs until open is called.
 * Their order matters: set the route, render, submit, wait for the request, act on the screen,
 * then release the reply and check. The session holder lives outside the screen, so an answer
 * still counts when the login screen is covered or gone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startFakeServer, type FakeReply, type FakeServer } from '../helpers/fake_server';
import type { AuthProvider } from '../../src/providers/auth_provider';
import { renderApp, shownMessage, untilEvent, whenIdle } from '../helpers/render_app';

const loginPath = '/api/auth/login.php';

const acceptedLogin: FakeReply = {
  body: { status: 'success', user: { id: 7, name: 'Dana Reyes', phone: '5550101' } },
};
const refusedLogin: FakeReply = {
  body: { status: 'error', message: 'Invalid phone number or password' },
};

/** A reply held back until the test lets it go, to look at the screen mid-request. */
function gate() {
  // The placeholder never runs: a promise calls its executor at once, so open is the real resolver
  // before gate returns.
  let open: (reply: FakeReply) => void = () => {};
  const reply = new Promise<FakeReply>((resolve) => (open = resolve));
  return {
    reply,
    /** Lets the reply go; done once the session holder and the screens have dealt with it. */
    open: (answer: FakeReply, auth: AuthProvider) =>
      act(async () => {
        // Released before the wait, because the login cannot finish while its reply hangs. Calling
        // open again would not change the reply, as a promise settles once.
        open(answer);
        await whenIdle(auth);
      }),
  };
}

let server: FakeServer;

beforeEach(async () => {
  // The preferences store outlives a test; a stored session would sign the next one in.
  await AsyncStorage.clear();
  server = await startFakeServer();
});

afterEach(async () => {
  await server.close();
});

function renderLogin() {
  return renderApp({ baseUrl: server.baseUrl, initialRoute: 'LoginScreen' });
}

function typeCredentials(phone: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Phone Number'), phone);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * Looked up afresh at each use, by accessible name. The name stays Login while the button shows
 * progress, although the text Login is then gone.
 */
const loginButton = () => screen.getByRole('button', { name: 'Login' });
const routeNames = (app: ReturnType<typeof renderLogin>) =>
  app.navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * Only the login path counts; whatever else the screens ask for is left out.
 */
const loginRequests = () => server.requests.filter((request) => request.path === loginPath);

describe('a login that succeeds', () => {
  test('sends the texts as typed and leaves home alone on the stack, earlier screens removed', async () => {
    server.setRoute(loginPath, () => acceptedLogin);
    const app = renderLogin();
    // Put a second login screen above the first, as signup's "Login" link does, so that
    // there is something below to remove.
    fireEvent.press(await screen.findByRole('button', { name: 'Create New Account' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Already have an account? Login' }));
    // Both screens must be on the stack before typing, so that the texts go into the upper one.
    await waitFor(() => expect(routeNames(app)).toEqual(['LoginScreen', 'LoginScreen']));

    // Spaces at the front and inside show that neither text is trimmed or tidied.
    typeCredentials(' 555 0101', 'pa ss');
    fireEvent.press(loginButton());

    expect(await screen.findByText('Dana Reyes')).toBeTruthy();
    expect(routeNames(app)).toEqual(['HomeScreen']);
    expect(app.navigationRef.canGoBack()).toBe(false);
    expect(loginRequests().map((request) => request.body)).toEqual([
      { phone: ' 555 0101', password: 'pa ss' },
    ]);
  });

  test('still under way when signup covers the screen, it replaces signup as well', async () => {
    const held = gate();
    server.setRoute(loginPath, () => held.reply);
    const app = renderLogin();
    typeCredentials('5550101', 'secret');
    fireEvent.press(await screen.findByRole('button', { name: 'Login' }));
    // Pressing on before the server has the request would not prove the case: signup has to cover
    // a login already under way.
    await untilEvent(server.received(loginPath));

    // "Create New Account" stays live during the request.
    fireEvent.press(screen.getByRole('button', { name: 'Create New Account' }));
    expect(await screen.findByText('Join us to manage your bookings effortlessly')).toBeTruthy();
    expect(routeNames(app)).toEqual(['LoginScreen', 'SignupScreen']);

    await held.open(acceptedLogin, app.auth);
    await waitFor(() => expect(routeNames(app)).toEqual(['HomeScreen']));
  });
});

describe('a login that fails', () => {
  // The server's message is shown when a refusal has one; without it the text is Login failed, and
  // a 500 gives the network text.
  test.each<[string, FakeReply, string]>([
    ['refused with a message', refusedLogin, 'Invalid phone number or password'],
    ['refused without one', { body: { status: 'error' } }, 'Login failed'],
    ['answered with a server error', { status: 500, body: {} }, 'Network or server error occurred'],
  ])('%s: shows the text, keeps both fields and stays', async (_case, reply, text) => {
    server.setRoute(loginPath, () => reply);
    const app = renderLogin();
    await screen.findByText('Welcome Back');
    typeCredentials('5550101', 'wrong');
    fireEvent.press(loginButton());

    await shownMessage(text);
    // The fields keep what was typed and the button works again, so the user can correct and
    // retry.
    expect(screen.getByLabelText('Phone Number')).toHaveProp('value', '5550101');
    expect(screen.getByLabelText('Password')).toHaveProp('value', 'wrong');
    expect(loginButton()).toBeEnabled();
    expect(routeNames(app)).toEqual(['LoginScreen']);
  });

  test('empty fields are not caught here: the server is asked all the same', async () => {
    server.setRoute(loginPath, () => refusedLogin);
    renderLogin();
    fireEvent.press(await screen.findByRole('button', { name: 'Login' }));

    await shownMessage('Invalid phone number or password');
    // An empty field goes out as an empty string, not as null or a missing key.
    expect(loginRequests().map((request) => request.body)).toEqual([{ phone: '', password: '' }]);
  });

  test('under way when signup covers the screen, its text shows over signup', async () => {
    const held = gate();
    server.setRoute(loginPath, () => held.reply);
    const app = renderLogin();
    fireEvent.press(await screen.findByRole('button', { name: 'Login' }));
    await untilEvent(server.received(loginPath));
    fireEvent.press(screen.getByRole('button', { name: 'Create New Account' }));
    await screen.findByText('Join us to manage your bookings effortlessly');

    await held.open(refusedLogin, app.auth);
    await shownMessage('Invalid phone number or password');
    // The failure shows its text but moves nothing: signup stays on top.
    expect(routeNames(app)).toEqual(['LoginScreen', 'SignupScreen']);
  });
});

// Each row brings its own check, since the two outcomes leave different stacks: home alone after a
// success, signup alone after a failure.
test.each<[string, FakeReply, (app: ReturnType<typeof renderLogin>) => Promise<void>]>([
  [
    'a success still goes home',
    acceptedLogin,
    async (app) => await waitFor(() => expect(routeNames(app)).toEqual(['HomeScreen'])),
  ],
  [
    'a failure still shows its text',
    refusedLogin,
    async (app) => {
      await shownMessage('Invalid phone number or password');
      expect(routeNames(app)).toEqual(['SignupScreen']);
    },
  ],
])('answered after the login screen has gone: %s', async (_case, reply, check) => {
  const held = gate();
  server.setRoute(loginPath, () => held.reply);
  const app = renderLogin();
  fireEvent.press(await screen.findByRole('button', { name: 'Login' }));
  await untilEvent(server.received(loginPath));
  // As when the browser is sent to another address mid-request: the login screen unmounts.
  act(() => app.navigationRef.reset({ index: 0, routes: [{ name: 'SignupScreen' }] }));
  await screen.findByText('Join us to manage your bookings effortlessly');
  // The reset left signup as the only route, so no login screen remains to receive the answer.
  expect(screen.queryByText('Welcome Back')).toBeNull();

  await held.open(reply, app.auth);
  await check(app);
});

test('the button is disabled, showing progress, while a request is under way', async () => {
  const held = gate();
  server.setRoute(loginPath, () => held.reply);
  const app = renderLogin();
  typeCredentials('5550101', 'secret');
  fireEvent.press(await screen.findByRole('button', { name: 'Login' }));

  await waitFor(() => expect(loginButton()).toBeDisabled());
  expect(screen.queryByText('Login')).toBeNull();
  // A press on the disabled button must send nothing; the count at the end, taken after the reply
  // is released, shows a single request.
  fireEvent.press(loginButton());
  await untilEvent(server.received(loginPath));

  await held.open(refusedLogin, app.auth);
  await waitFor(() => expect(loginButton()).toBeEnabled());
  expect(screen.getByText('Login')).toBeTruthy();
  expect(loginRequests()).toHaveLength(1);
});

test('Enter in either field sends the form once; Enter during the request sends nothing', async () => {
  const held = gate();
  server.setRoute(loginPath, () => held.reply);
  const app = renderLogin();
  await screen.findByText('Welcome Back');
  typeCredentials('5550101', 'secret');

  fireEvent(screen.getByLabelText('Password'), 'submitEditing');
  await untilEvent(server.received(loginPath));
  // Confirms that the request is still pending, so the two submits that follow fall inside it.
  expect(app.auth.isLoading).toBe(true);
  fireEvent(screen.getByLabelText('Phone Number'), 'submitEditing');
  fireEvent(screen.getByLabelText('Password'), 'submitEditing');

  await held.open(acceptedLogin, app.auth);
  await waitFor(() => expect(routeNames(app)).toEqual(['HomeScreen']));
  // Three submits, one body: the two made while loading are dropped, not queued.
  expect(loginRequests().map((request) => request.body)).toEqual([
    { phone: '5550101', password: 'secret' },
  ]);
});

test("the fields name what they hold, for the browser's fill-in and keyboard", async () => {
  renderLogin();
  await screen.findByText('Welcome Back');
  expect(screen.getByLabelText('Phone Number')).toHaveProp('autoComplete', 'tel');
  expect(screen.getByLabelText('Phone Number')).toHaveProp('inputMode', 'tel');
  expect(screen.getByLabelText('Password')).toHaveProp('autoComplete', 'current-password');
});

test('signup and back again shows the login screen with the texts typed before', async () => {
  const app = renderLogin();
  await screen.findByText('Welcome Back');
  typeCredentials('5550101', 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Create New Account' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Back' }));

  // Back pops signup off the login screen that stayed mounted below it, which is why the texts are
  // still there.
  await waitFor(() => expect(routeNames(app)).toEqual(['LoginScreen']));
  expect(screen.getByLabelText('Phone Number')).toHaveProp('value', '5550101');
  expect(screen.getByLabelText('Password')).toHaveProp('value', 'secret');
  // Moving between the screens sends nothing to the server.
  expect(server.requests).toHaveLength(0);
});
