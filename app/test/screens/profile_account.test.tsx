/*
 * Drives the profile screen of a signed-in user through its three dialogs: renaming, changing the
 * password and deleting the account. One fake server serves all the tests, so each test sets the
 * route it needs before opening the screen, and the checks read the latest request instead of
 * counting them. openProfileSignedIn hands back the session holder that the screen itself uses,
 * which lets a test compare what is shown with who is signed in. The device store is shared as
 * well and is emptied after each test.
 */
import '../helpers/node_fetch';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MaterialIcons } from '../../src/ui/icons';
import { startFakeServer, type FakeServer } from '../helpers/fake_server';
import { renderApp, shownMessage } from '../helpers/render_app';
import { restoredAuth } from '../helpers/restored_session';

let server: FakeServer;

beforeAll(async () => {
  await MaterialIcons.loadFont();
  server = await startFakeServer();
});

afterAll(() => server.close());

// The store outlives a test: a user or name left in it would be found by the next one.
afterEach(async () => {
  await AsyncStorage.clear();
});

/**
 * The session is restored before anything is rendered, and createAuth returns that same object. So
 * auth.user, read by a test later on, is the state the screen works with and not a copy. The
 * profile is pushed above home, which gives the stack two screens.
 */
async function openProfileSignedIn() {
  const auth = await restoredAuth(server.baseUrl, { id: 7, name: 'Ann Lee', phone: '+15550100' });
  const app = renderApp({
    baseUrl: server.baseUrl,
    initialRoute: 'HomeScreen',
    createAuth: () => auth,
  });
  // Inside act the push is rendered before the helper returns, so callers can look for the
  // profile's buttons without waiting.
  act(() => {
    app.navigationRef.dispatch(StackActions.push('ProfileScreen'));
  });
  return auth;
}

/**
 * Looks the dialog up afresh on each call, so a render in between cannot leave a test holding an
 * old element. It throws when no dialog with that title is open, and it keeps the queries away
 * from the screen behind.
 */
const dialog = (title: string) => within(screen.getByLabelText(title));

test('Edit name: the new name is sent, shown and kept on the device', async () => {
  // The reply trims the name, so what is sent (" Ann Marie ") and what comes back ("Ann Marie")
  // differ. That tells the typed text apart from the saved one in the checks below.
  server.setRoute('/api/auth/update_profile.php', (request) => ({
    body: {
      status: 'success',
      message: 'Your details have been saved.',
      user: { id: 7, name: (request.body as { name: string }).name.trim(), phone: '+15550100' },
    },
  }));
  await openProfileSignedIn();

  fireEvent.press(screen.getByRole('button', { name: 'Edit name' }));
  const field = dialog('Edit your name').getByLabelText('Full Name');
  expect(field).toHaveDisplayValue('Ann Lee');
  fireEvent.changeText(field, ' Ann Marie ');
  fireEvent.press(dialog('Edit your name').getByRole('button', { name: 'Save' }));

  // Once the message is up the request has been answered, so the label and the stored name can be
  // read directly.
  await shownMessage('Your details have been saved.');
  expect(server.requests.at(-1)?.body).toEqual({ name: ' Ann Marie ' });
  expect(screen.getByLabelText('Full Name: Ann Marie')).toBeTruthy();
  expect(await AsyncStorage.getItem('user_name')).toBe('Ann Marie');
});

describe('Change password', () => {
  // The dialog shows the server's message whenever the body has one, whether the status is 200,
  // 400 or 500. The plain-text 400 has none to read, so the app builds its own text with the
  // status number in it.
  test.each([
    // what the server does, the text shown in the dialog
    [
      'a wrong current password (400 with its text)',
      {
        status: 400,
        body: {
          status: 'error',
          reason: 'wrong_password',
          message: 'The current password is not correct.',
        },
      },
      'The current password is not correct.',
    ],
    [
      'a rule of the new one (200 refusal)',
      {
        status: 200,
        body: { status: 'error', message: 'Password must be at least 8 characters.' },
      },
      'Password must be at least 8 characters.',
    ],
    [
      'a 400 without a text of its own',
      { status: 400, raw: 'Bad Request', contentType: 'text/plain' },
      'The server refused the request (status 400).',
    ],
    [
      'a 500 with a body',
      { status: 500, body: { status: 'error', message: 'internal' } },
      'internal',
    ],
  ])('%s: shown in the dialog, the fields kept', async (_name, reply, shown) => {
    // Given as a function, because reply is a whole answer with its status and body. An object
    // passed directly, as in the success test further down, is the body itself.
    server.setRoute('/api/auth/change_password.php', () => reply);
    const auth = await openProfileSignedIn();
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
    fireEvent.changeText(
      dialog('Change your password').getByLabelText('Current password'),
      'old one',
    );
    fireEvent.changeText(dialog('Change your password').getByLabelText('New password'), 'new one!');
    fireEvent.press(dialog('Change your password').getByRole('button', { name: 'Change' }));

    // The lookup fails if the dialog has closed, so this also proves that it stayed open.
    await waitFor(() => expect(dialog('Change your password').getByText(shown)).toBeTruthy());
    expect(dialog('Change your password').getByLabelText('Current password')).toHaveDisplayValue(
      'old one',
    );
    expect(server.requests.at(-1)?.body).toEqual({
      current_password: 'old one',
      new_password: 'new one!',
    });
    // A refusal is no reason to sign out.
    expect(auth.user?.id).toBe(7);
  });

  test('done: the dialog closes with the server text and the user stays signed in', async () => {
    server.setRoute('/api/auth/change_password.php', {
      status: 'success',
      message: 'Your password has been changed. Your other devices have been signed out.',
    });
    const auth = await openProfileSignedIn();
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
    fireEvent.changeText(
      dialog('Change your password').getByLabelText('Current password'),
      'old one',
    );
    fireEvent.changeText(dialog('Change your password').getByLabelText('New password'), 'new one!');
    fireEvent.press(dialog('Change your password').getByRole('button', { name: 'Change' }));

    await shownMessage('Your password has been changed. Your other devices have been signed out.');
    // Queried without the dialog helper, which would throw for a dialog that is gone instead of
    // giving null.
    expect(screen.queryByLabelText('Change your password')).toBeNull();
    expect(auth.user?.id).toBe(7);
    // Opened again, the form starts empty.
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
    expect(dialog('Change your password').getByLabelText('Current password')).toHaveDisplayValue(
      '',
    );
  });
});

describe('Delete my account', () => {
  // Returns right after the press, without waiting for the answer. The delete route has to be set
  // and the profile open before the call.
  function deleteWith(password: string) {
    fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
    const form = dialog('Delete your account?');
    // What happens is named before anything is sent.
    expect(form.getByText(/bookings still to come are cancelled/)).toBeTruthy();
    expect(form.getByText(/"Deleted customer"/)).toBeTruthy();
    fireEvent.changeText(form.getByLabelText('Your password'), password);
    fireEvent.press(form.getByRole('button', { name: 'Delete account' }));
  }

  test('a wrong password: said in the dialog, still signed in', async () => {
    server.setRoute('/api/auth/delete_account.php', () => ({
      status: 400,
      body: { status: 'error', reason: 'wrong_password', message: 'The password is not correct.' },
    }));
    const auth = await openProfileSignedIn();
    deleteWith('not it');
    await waitFor(() =>
      expect(dialog('Delete your account?').getByText('The password is not correct.')).toBeTruthy(),
    );
    expect(auth.user?.id).toBe(7);
    // The stored session must survive too, or the user would be signed out at the next start.
    expect(await AsyncStorage.getItem('user')).toBe('7');
  });

  test('done: signed out, on the login screen with nothing below it', async () => {
    server.setRoute('/api/auth/delete_account.php', {
      status: 'success',
      message: 'Your account has been deleted.',
    });
    server.setRoute('/api/auth/logout.php', { status: 'success' });
    const auth = await openProfileSignedIn();
    deleteWith('my password');

    await shownMessage('Your account has been deleted.');
    // Picked by path, since signing out after the deletion may send a logout request that would
    // then be the last one.
    expect(
      server.requests.filter((r) => r.path === '/api/auth/delete_account.php').at(-1)?.body,
    ).toEqual({
      password: 'my password',
    });
    await waitFor(() => expect(screen.getByText('Welcome Back')).toBeTruthy());
    expect(auth.user).toBeNull();
    // No key at all may remain, which covers the stored name and phone as well as the user id.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
