import { act, screen } from '@testing-library/react-native';

import { showMessage } from '../../src/ui/messages';
import { renderApp } from '../helpers/render_app';

// Nothing here talks to a server: the address is never reached.
const baseUrl = 'http://127.0.0.1:9/';

describe('app-wide transient message', () => {
  // The clock stays fake until the file ends: switching back to real timers before Testing
  // Library unmounts the tree strands work React queued on the fake clock, and cleanup hangs.
  beforeEach(() => jest.useFakeTimers());

  test('shows at the bottom as an alert, survives a change of screen, gone after 4 s', () => {
    const app = renderApp({ baseUrl, initialRoute: 'LoginScreen' });
    act(() => showMessage('Invalid phone or password'));
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid phone or password');

    act(() => app.navigationRef.navigate('SignupScreen'));
    act(() => jest.advanceTimersByTime(3900));
    expect(app.navigationRef.getCurrentRoute()?.name).toBe('SignupScreen');
    expect(screen.getByText('Invalid phone or password')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('Invalid phone or password')).not.toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  test('a newer message replaces the older and gets its own full 4 s', () => {
    renderApp({ baseUrl, initialRoute: 'LoginScreen' });
    act(() => showMessage('First'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => showMessage('Second'));
    expect(screen.queryByText('First')).not.toBeOnTheScreen();
    expect(screen.getAllByRole('alert')).toHaveLength(1);

    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('Second')).not.toBeOnTheScreen();
  });

  test('the same text shown twice is still a new message', () => {
    renderApp({ baseUrl, initialRoute: 'LoginScreen' });
    act(() => showMessage('Saved'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => showMessage('Saved'));
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Saved')).toBeOnTheScreen();
  });
});
