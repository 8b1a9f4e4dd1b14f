/*
 * Opens the app on HelpScreen with chosen route params and checks the texts it shows and what a
 * press hands to the platform's Linking. Both Linking functions are spies that answer true unless
 * a test changes that, so no press leaves the test process. The launcher is asked through
 * promises, so a test presses a card, waits with settle and only then reads the spies. The
 * reminder and cancellation tables each turn one settings object into one exact sentence.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { JsonObject } from '../../src/models/json';
import { parseSettings } from '../../src/models/settings';
import { MaterialIcons } from '../../src/ui/icons';
import { renderApp } from '../helpers/render_app';

// No request is expected from this screen: nothing listens at this address.
const baseUrl = 'http://127.0.0.1:9/';

// Linking is the platform's launcher, not ours: watch what is handed to it.
let canOpenURL: jest.SpyInstance;
let openURL: jest.SpyInstance;

// Loaded up front, so that no icon finishes loading its font after a test has moved on.
beforeAll(() => MaterialIcons.loadFont());

beforeEach(() => {
  // The preset already puts a jest.fn here; spyOn then hands back that same function, calls
  // of earlier tests included: start each test from a clean record.
  canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockReset().mockResolvedValue(true);
  // mockReset also drops an answer that a test put in, such as a rejection, so the default has to
  // be given after it in the chain.
  openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Keeps three starting points apart: an object goes through parseSettings as real settings would,
 * null is passed on as an explicit null, and undefined leaves the route without params.
 */
function openHelp(settings: JsonObject | null | undefined) {
  return renderApp({
    baseUrl,
    initialRoute: 'HelpScreen',
    // undefined: what the web gives after a reload on /help, with no params at all.
    initialParams:
      settings === undefined
        ? undefined
        : { settings: settings === null ? null : parseSettings(settings) },
  });
}

/**
 * Matches only the start of the name, because the name goes on with the value, as in "Call
 * Support: 555". The label goes into the pattern unescaped, so it must hold no characters special
 * to a regular expression.
 */
const contact = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}:`) });

/** Lets the launcher's awaited answers come back. */
async function settle() {
  // Each turn lets one round of promise callbacks run. The launcher is asked twice in a row,
  // canOpenURL and then openURL, so a single turn could end too early. Checks that nothing was
  // launched mean something only after this wait.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

test('shows the three help texts and the support heading', () => {
  // These settings say nothing of push, lead times or the cut-off, so the sentences expected below
  // are the ones for absent values.
  openHelp({ support_phone: '555', office_address: 'Here' });
  for (const text of [
    'Quick Help & Support',
    'How to book?',
    "Select a date from the top bar, then choose an available time slot and click 'Book Now'.",
    'Cancellation',
    'You can cancel a confirmed booking yourself from History up to the cut-off before it starts. Closer to the start, please call support to cancel.',
    'Reminders',
    'We send push notifications 1 hour and 10 minutes before your appointment.',
    'Direct Support',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

// Lead times are named from the longest to the shortest, each in the largest unit that divides it:
// [15, 2880, 90] gives 2 days (2 × 1440), then 90 minutes, which is no whole number of hours, then
// 15 minutes. One bad entry sets aside the whole list, so [60, 'soon'] gives the default sentence
// and not "1 hour". An empty list is a valid answer and differs from an absent one.
test.each<[string, JsonObject | null, string]>([
  [
    'push on',
    { push_enabled: true },
    'We send push notifications 1 hour and 10 minutes before your appointment.',
  ],
  [
    'no word on push',
    { support_phone: '555' },
    'We send push notifications 1 hour and 10 minutes before your appointment.',
  ],
  [
    'no settings at all',
    null,
    'We send push notifications 1 hour and 10 minutes before your appointment.',
  ],
  [
    'push off',
    { push_enabled: false },
    'Reminders are not available: this business does not send push notifications.',
  ],
  [
    'push off, whatever the lead times',
    { push_enabled: false, reminder_minutes: [60] },
    'Reminders are not available: this business does not send push notifications.',
  ],
  [
    'the default lead times',
    { push_enabled: true, reminder_minutes: [60, 10] },
    'We send push notifications 1 hour and 10 minutes before your appointment.',
  ],
  [
    'no reminders',
    { push_enabled: true, reminder_minutes: [] },
    'Reminders are not sent for this business.',
  ],
  [
    'one lead time',
    { push_enabled: true, reminder_minutes: [30] },
    'We send push notifications 30 minutes before your appointment.',
  ],
  [
    'three, in any order, days and odd minutes among them',
    { push_enabled: true, reminder_minutes: [15, 2880, 90] },
    'We send push notifications 2 days, 90 minutes and 15 minutes before your appointment.',
  ],
  [
    'a day and an hour',
    { push_enabled: true, reminder_minutes: [1440, 60] },
    'We send push notifications 1 day and 1 hour before your appointment.',
  ],
  [
    'lead times that are not whole minutes: as an older server',
    { push_enabled: true, reminder_minutes: [60, 'soon'] },
    'We send push notifications 1 hour and 10 minutes before your appointment.',
  ],
])('%s: the reminders answer says what is true', (_n, settings, text) => {
  openHelp(settings);
  // The heading stays even when the answer is that there are no reminders.
  expect(screen.getByText('Reminders')).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
});

/**
 * Shared by the rows with a cut-off, known or not. The row for 0 goes without it, as there is then
 * no stretch before the start in which the customer must call.
 */
const closer = 'Closer to the start, please call support to cancel.';
// 120 becomes "2 hours" and 60 "1 hour", while 90 stays in minutes. Zero is a real value and must
// not be taken for a missing one. The text '120' is not converted and reads like an absent
// cut-off.
test.each<[string, JsonObject | null, string]>([
  [
    'the default cut-off',
    { cancel_cutoff_minutes: 120 },
    `You can cancel a confirmed booking yourself from History up to 2 hours before it starts. ${closer}`,
  ],
  [
    'one hour',
    { cancel_cutoff_minutes: 60 },
    `You can cancel a confirmed booking yourself from History up to 1 hour before it starts. ${closer}`,
  ],
  [
    'minutes that are no whole hours',
    { cancel_cutoff_minutes: 90 },
    `You can cancel a confirmed booking yourself from History up to 90 minutes before it starts. ${closer}`,
  ],
  [
    'no cut-off at all',
    { cancel_cutoff_minutes: 0 },
    'You can cancel a confirmed booking yourself from History until it starts.',
  ],
  // A server that does not say, or says it oddly: the answer names no number it cannot know.
  [
    'an older server',
    { support_phone: '555' },
    `You can cancel a confirmed booking yourself from History up to the cut-off before it starts. ${closer}`,
  ],
  [
    'a cut-off as text',
    { cancel_cutoff_minutes: '120' },
    `You can cancel a confirmed booking yourself from History up to the cut-off before it starts. ${closer}`,
  ],
])('%s: the cancellation answer says until when History cancels', (_n, settings, text) => {
  openHelp(settings);
  expect(screen.getByText('Cancellation')).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
});

describe('Call Support', () => {
  // An empty text and a missing value part ways here: '' is shown as it is and still offers
  // "tel:", while null and absent keys show "N/A" and launch nothing.
  test.each<[string, JsonObject | null | undefined, string, string, string | null]>([
    // name, settings, shown phone, shown address, URI handed to the launcher (null: none)
    [
      'a number with spaces and symbols, dialled untouched',
      { support_phone: '+1 (555) 010-0199', office_address: '12 Main St' },
      '+1 (555) 010-0199',
      '12 Main St',
      'tel:+1 (555) 010-0199',
    ],
    [
      'an empty number: shown empty, the bare scheme offered',
      { support_phone: '', office_address: '' },
      '',
      '',
      'tel:',
    ],
    [
      'a number that arrived as a JSON number',
      { support_phone: 5550100 },
      '5550100',
      'N/A',
      'tel:5550100',
    ],
    ['null values', { support_phone: null, office_address: null }, 'N/A', 'N/A', null],
    ['absent keys', { business_name: 'Shop' }, 'N/A', 'N/A', null],
    ['no settings loaded', null, 'N/A', 'N/A', null],
    ['no params at all', undefined, 'N/A', 'N/A', null],
  ])('%s', async (_name, settings, phone, address, uri) => {
    openHelp(settings);
    expect(contact('Call Support')).toHaveAccessibleName(`Call Support: ${phone}`);
    expect(contact('Office Address')).toHaveAccessibleName(`Office Address: ${address}`);

    fireEvent.press(contact('Call Support'));
    await settle();

    if (uri === null) {
      // "N/A" is what the card shows, never what is dialled.
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
    } else {
      // Comparing the whole call list proves one call each, with the same URI for the question and
      // the opening, and with spaces and brackets left unencoded.
      expect(canOpenURL.mock.calls).toEqual([[uri]]);
      expect(openURL.mock.calls).toEqual([[uri]]);
    }
  });

  test.each([
    ['cannot open tel: URIs', () => canOpenURL.mockResolvedValue(false)],
    ['the launcher fails when asked', () => canOpenURL.mockRejectedValue(new Error('no launcher'))],
  ])('does nothing, silently, when the device %s', async (_name, arrange) => {
    // The rows hold functions because canOpenURL has no value yet when the table is built. Run
    // here, after beforeEach, they replace its default answer of true.
    arrange();
    openHelp({ support_phone: '555' });
    fireEvent.press(contact('Call Support'));
    await settle();
    expect(canOpenURL).toHaveBeenCalledWith('tel:555');
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a failing open stays silent', async () => {
    // canOpenURL still answers true, so the failure comes at the second step, after the URI has
    // been accepted.
    openURL.mockRejectedValue(new Error('refused'));
    openHelp({ support_phone: '555' });
    fireEvent.press(contact('Call Support'));
    await settle();
    expect(openURL).toHaveBeenCalledWith('tel:555');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

test('a tap on Office Address launches nothing', async () => {
  openHelp({ support_phone: '555', office_address: '12 Main St' });
  fireEvent.press(contact('Office Address'));
  // Gives a launch started by mistake the time to show up before the spies are read.
  await settle();
  expect(canOpenURL).not.toHaveBeenCalled();
  expect(openURL).not.toHaveBeenCalled();
});

test('keeps the settings it was opened with', async () => {
  const app = openHelp({ support_phone: '111', office_address: 'Old Street' });
  // Changes the route's params while the screen stays mounted. Both cards must go on showing the
  // first values.
  act(() => {
    app.navigationRef.setParams({
      settings: parseSettings({ support_phone: '222', office_address: 'New Street' }),
    });
  });
  expect(contact('Call Support')).toHaveAccessibleName('Call Support: 111');
  expect(contact('Office Address')).toHaveAccessibleName('Office Address: Old Street');

  // The press checks that the dialled number comes from the same kept settings as the card's text:
  // 111 and not 222.
  fireEvent.press(contact('Call Support'));
  await settle();
  expect(openURL).toHaveBeenCalledWith('tel:111');
});
