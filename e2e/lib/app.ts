// What a customer does with the app, step by step, as reusable moves of the journeys.
import type { Page } from 'playwright-core';

import assert from 'node:assert/strict';

import { freeSlots, newCustomer, registerCustomer, type Customer, type ServerSlot } from './api.ts';
import { button, field as fieldOf, gone, noSpinnerLeft, see, seeMessage, tap } from './screen.ts';

/** The splash holds 3 s; with the server unreachable its loads may add their time-outs. */
export const splashTimeoutMs = 15_000;

/** Opens the app at its root, as a customer opening it for the first time. */
export async function openApp(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
}

export async function waitForLogin(page: Page): Promise<void> {
  await see(page, 'Welcome Back', splashTimeoutMs);
}

export async function waitForHome(page: Page, timeout = splashTimeoutMs): Promise<void> {
  await see(page, 'Hello,', timeout);
  await see(page, 'Services', timeout);
}

/** Types into the field labelled `label` as a person would, key by key. */
export async function typeInto(page: Page, label: string, value: string): Promise<void> {
  const field = fieldOf(page, label);
  await field.click();
  await field.fill('');
  await field.pressSequentially(value);
}

/** From the login screen: types `person`'s phone and password and taps "Login". */
export async function submitLogin(page: Page, person: Customer): Promise<void> {
  await typeInto(page, 'Phone Number', person.phone);
  await typeInto(page, 'Password', person.password);
  await tap(page, 'Login');
}

/** From the login screen: logs `customer` in and waits for the home screen. */
export async function logIn(page: Page, customer: Customer): Promise<void> {
  await submitLogin(page, customer);
  await waitForHome(page);
}

/** Opens the app fresh and goes from the login screen to the signup screen. */
export async function openSignup(page: Page, baseUrl: string): Promise<void> {
  await openApp(page, baseUrl);
  await waitForLogin(page);
  await tap(page, 'Create New Account');
  await see(page, 'Join us to manage your bookings effortlessly');
}

/** On the signup screen: types `customer`'s name, phone and password into the form. */
export async function fillSignup(page: Page, customer: Customer): Promise<void> {
  await typeInto(page, 'Full Name', customer.name);
  await typeInto(page, 'Phone Number', customer.phone);
  await typeInto(page, 'Password', customer.password);
}

/** On the signup screen: creates `customer`'s account; the welcome shows and home is reached. */
export async function signUp(page: Page, customer: Customer): Promise<void> {
  await fillSignup(page, customer);
  await tap(page, 'Create Account');
  await seeMessage(page, 'Welcome! Your account is ready.');
  await waitForHome(page);
}

/** Opens the app fresh, waits out the splash and logs in: the customer lands on home. */
export async function openSignedIn(page: Page, baseUrl: string, customer: Customer) {
  await openApp(page, baseUrl);
  await waitForLogin(page);
  await logIn(page, customer);
}

/**
 * Opens the app fresh and signs `owner` in; `landing` is a text of the owner's first screen to
 * wait for (by default the day view's title of today).
 */
export async function openOwnerSignedIn(
  page: Page,
  baseUrl: string,
  owner: Customer,
  landing = longDay(new Date()),
): Promise<void> {
  await openApp(page, baseUrl);
  await waitForLogin(page);
  await submitLogin(page, owner);
  await see(page, landing);
}

/** The back arrow of an inner screen. */
export async function goBack(page: Page): Promise<void> {
  await tap(page, 'Back');
}

/** A day of the booking strip that is neither today (its slots may have passed) nor a Sunday. */
export function bookableDay(now = new Date()): Date {
  const day = new Date(now);
  do {
    day.setDate(day.getDate() + 1);
  } while (day.getDay() === 0);
  return day;
}

/** "yyyy-MM-dd" of the local calendar day, as the server names days. */
export function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "9:00 AM – 9:30 AM": a span as the owner's side writes it in its default 12-hour format. */
export function ownerSpan(start: string, end: string): string {
  const twelve = (time: string) => {
    const [h, m] = time.split(':').map(Number) as [number, number];
    return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h % 24 < 12 ? 'AM' : 'PM'}`;
  };
  return `${twelve(start)} – ${twelve(end)}`;
}

/** "Monday, 05 Jan, 2025": a day as the history's cancel dialog and the owner's day view write it. */
export function longDay(date: Date): string {
  const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'long' }).format(date);
  const month = new Intl.DateTimeFormat('en-US', { month: 'short' }).format(date);
  return `${weekday}, ${String(date.getDate()).padStart(2, '0')} ${month}, ${date.getFullYear()}`;
}

/**
 * Picks `date` in the owner's month calendar: "Next month" until its day is drawn, then a tap
 * on it (a day already closed is named with ", closed" after it).
 */
export async function chooseDay(page: Page, date: Date): Promise<void> {
  const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'long' }).format(date);
  const month = new Intl.DateTimeFormat('en-US', { month: 'short' }).format(date);
  const name = `${weekday}, ${date.getDate()} ${month} ${date.getFullYear()}`;
  const day = button(page, new RegExp(`^${name}(, closed)?$`));
  for (let months = 0; months < 24 && (await day.count()) === 0; months++) {
    await tap(page, 'Next month');
  }
  await day.click();
}

/** The owner's day view of `date`, through "Go to a date" and its month. */
export async function ownerShowsDay(page: Page, date: Date): Promise<void> {
  await tap(page, 'Go to a date');
  await chooseDay(page, date);
  await tap(page, 'Show day');
  await see(page, longDay(date));
  await noSpinnerLeft(page);
}

/**
 * How a date strip cell is named to assistive technology: its weekday and day of the month as
 * shown ("Tue" over "22"), with or without the month after them.
 */
export function dayCellName(date: Date): RegExp {
  const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'short' }).format(date);
  return new RegExp(`^${weekday}\\s*${date.getDate()}\\b`);
}

/** The label of a slot cell: its display text up to " - ". */
export function cellLabel(slot: ServerSlot): string {
  const cut = slot.display.indexOf(' - ');
  return cut < 0 ? slot.display : slot.display.slice(0, cut);
}

/** From home: opens History and waits for a confirmed booking in it, with nothing left loading. */
export async function openHistory(page: Page): Promise<void> {
  await tap(page, 'History');
  await see(page, 'CONFIRMED');
  await noSpinnerLeft(page);
}

/** From home: books `slot` of `day` through the booking screen and its dialogs, then home again. */
export async function bookThroughTheApp(page: Page, day: Date, slot: ServerSlot): Promise<void> {
  await tap(page, 'Book Slot');
  await see(page, 'Book your slot');
  await noSpinnerLeft(page);
  await tap(page, dayCellName(day));
  const cell = button(page, cellLabel(slot));
  await cell.waitFor();
  await noSpinnerLeft(page);
  assert.notEqual(await cell.getAttribute('aria-disabled'), 'true', `${slot.start} is not free`);
  await cell.click();
  await tap(page, 'Book Now');
  await see(page, 'Confirm Booking');
  await tap(page, 'Confirm & Book');
  await see(page, 'Booking Confirmed!');
  await tap(page, 'Great!');
  await gone(page, 'Booking Confirmed!');
  await goBack(page);
  await see(page, 'Services');
}

/**
 * A zone in which it is the machine's own date and as early in the day as any: there the
 * business has most of its day still to come, whatever the hour the journeys run at.
 */
export function earlyZone(now = new Date()): string {
  const zones = [
    'Pacific/Pago_Pago',
    'Pacific/Honolulu',
    'America/Anchorage',
    'America/Los_Angeles',
    'America/Chicago',
    'America/New_York',
    'America/Sao_Paulo',
    'Atlantic/Azores',
    'UTC',
    'Europe/Berlin',
    'Europe/Moscow',
    'Asia/Dubai',
    'Asia/Kolkata',
    'Asia/Bangkok',
    'Asia/Tokyo',
    'Australia/Sydney',
    'Pacific/Auckland',
    'Pacific/Kiritimati',
  ];
  const local = (timeZone: string) => {
    const parts = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(now);
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    return { date: `${part('year')}-${part('month')}-${part('day')}`, hour: Number(part('hour')) };
  };
  const today = dayText(now);
  const sameDay = zones.filter((zone) => local(zone).date === today);
  sameDay.sort((a, b) => local(a).hour - local(b).hour);
  return sameDay[0] ?? 'UTC';
}

/**
 * A new customer named `name`, signed in on `page` and back on home after booking through the
 * app the last free slot of the next bookable day: the furthest from now, well outside the
 * cut-off.
 */
export async function signedInWithBooking(page: Page, baseUrl: string, name: string) {
  const customer = await registerCustomer(baseUrl, newCustomer(name));
  const day = bookableDay();
  const slot = (await freeSlots(baseUrl, dayText(day))).at(-1);
  assert.ok(slot, `no free slot on ${dayText(day)}`);
  await openSignedIn(page, baseUrl, customer);
  await bookThroughTheApp(page, day, slot);
  return { customer, day, slot };
}
