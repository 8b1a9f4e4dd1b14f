// What the customer reads on the phone. Day and time are the business's own, as the booking
// stores them, so they read like the app's slot grid.
import { displayTime } from '../rules/slots.ts';

export interface MessageText {
  heading: string;
  content: string;
}

export interface BookingMoment {
  businessName: string;
  /** "yyyy-MM-dd" */
  day: string;
  /** "HH:mm" */
  time: string;
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2025-03-29" → "Sat, 29 Mar". */
export function dayText(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return `${weekdays[weekday]}, ${String(d).padStart(2, '0')} ${months[m - 1]}`;
}

/** 10 → "10 minutes", 60 → "1 hour", 90 → "1 hour 30 minutes". */
export function leadText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours} ${hours === 1 ? 'hour' : 'hours'}`);
  if (rest > 0 || hours === 0) parts.push(`${rest} ${rest === 1 ? 'minute' : 'minutes'}`);
  return parts.join(' ');
}

function when(b: BookingMoment): string {
  return `${dayText(b.day)} at ${displayTime(b.time)}`;
}

export function confirmationText(b: BookingMoment): MessageText {
  return {
    heading: 'Booking confirmed',
    content: `${b.businessName}: your booking on ${when(b)} is confirmed.`,
  };
}

export function reminderText(b: BookingMoment, minutes: number): MessageText {
  return {
    heading: 'Appointment reminder',
    content: `${b.businessName}: your appointment starts in ${leadText(minutes)}, ${when(b)}.`,
  };
}

export function cancellationText(b: BookingMoment): MessageText {
  return {
    heading: 'Booking cancelled',
    content: `${b.businessName}: your booking on ${when(b)} has been cancelled.`,
  };
}

/** The booking's new time, read when the notice is sent: a later move names the latest. */
export function movedText(b: BookingMoment): MessageText {
  return {
    heading: 'Booking moved',
    content: `${b.businessName}: your booking has been moved to ${when(b)}.`,
  };
}

/** To a customer waiting on a full day: a slot of it has freed up; the first to book it wins. */
export function waitlistOfferText(day: string): MessageText {
  return {
    heading: 'A slot has freed up',
    content: `A slot has freed up on ${dayText(day)}. Book it in the app.`,
  };
}

/** The code a customer asked for to choose a new password. */
export function resetCodeText(businessName: string, code: string): MessageText {
  return {
    heading: 'Your reset code',
    content: `${businessName}: your code to choose a new password is ${code}. It works once, for 15 minutes.`,
  };
}
