import { ServerFailure, failureText } from '../models/failures';
import {
  isJsonObject,
  jsonText,
  requireList,
  requireObject,
  type JsonObject,
} from '../models/json';
import {
  parseClosedDate,
  parseNeedsCall,
  parseOffer,
  parseOwnerBooking,
  parseOwnerBookings,
  parseOwnerDay,
  parseWeekdayHours,
  type ClosedDate,
  type OwnerBooking,
  type OwnerDay,
  type OwnerOffer,
  type WeekdayHours,
} from '../models/owner_records';
import type { PickedPicture } from '../platform/picture_picker';
import { HttpClient, type HttpClientOptions } from './http_client';

/** The wait for an upload's answer: a 5 MB picture on a slow connection takes a while to send. */
const uploadTimeoutMs = 60_000;

/** The outcome of an owner's change: what the server gave back, or why it refused. */
export type OwnerResult<T> =
  | { ok: true; message: string; value: T }
  | {
      ok: false;
      message: string;
      /** The refusal of each field, by the field's name (for the hours, the weekday number). */
      errors: Readonly<Record<string, string>>;
    };

/** The settings as saved, and the bookings that no longer fit them. */
export interface SavedSettings {
  settings: JsonObject;
  needsCall: OwnerBooking[];
}

/** The week as saved, and the bookings that no longer fit it. */
export interface SavedHours {
  hours: WeekdayHours[];
  needsCall: OwnerBooking[];
}

/** A walk-in or phoned-in booking: `phone` may be empty. */
export interface WalkInBooking {
  date: string;
  start_time: string;
  end_time: string;
  name: string;
  phone?: string;
}

const notFoundTexts = {
  booking: 'We could not find this booking.',
  customer: 'We could not find this customer.',
  offer: 'There is no such offer.',
};

function fieldErrors(value: unknown): Record<string, string> {
  if (!isJsonObject(value)) return {};
  const errors: Record<string, string> = {};
  for (const [field, message] of Object.entries(value)) {
    if (message !== undefined && message !== null) errors[field] = jsonText(message);
  }
  return errors;
}

function messageOf(answer: JsonObject, fallback: string): string {
  const message = answer.message;
  return message === undefined || message === null ? fallback : jsonText(message);
}

/**
 * The owner's requests under /api/owner/, through the same configured client as the customer's.
 * Loads fail with a `ServerFailure` (the caller shows its text); changes never fail: they
 * complete with an `OwnerResult`.
 */
export class OwnerService {
  readonly client: HttpClient;

  constructor(options: HttpClientOptions = {}) {
    this.client = new HttpClient(options);
  }

  get baseUrl(): string {
    return this.client.baseUrl;
  }

  async fetchDay(date: string): Promise<OwnerDay> {
    return parseOwnerDay(await this._load('/api/owner/bookings.php', { date }));
  }

  cancelBooking(bookingId: number): Promise<OwnerResult<OwnerBooking>> {
    return this._change(
      '/api/owner/cancel_booking.php',
      { booking_id: bookingId },
      (answer) => parseOwnerBooking(answer.booking),
      notFoundTexts.booking,
    );
  }

  /** Ends a customer's account: they can no longer log in, and their bookings still to come are cancelled. */
  endAccount(userId: number): Promise<OwnerResult<OwnerBooking[]>> {
    return this._change(
      '/api/owner/end_account.php',
      { user_id: userId },
      (answer) => parseOwnerBookings(answer, 'cancelled'),
      notFoundTexts.customer,
    );
  }

  book(booking: WalkInBooking): Promise<OwnerResult<OwnerBooking>> {
    return this._change('/api/owner/book.php', { ...booking }, (answer) =>
      parseOwnerBooking(answer.booking),
    );
  }

  async fetchSettings(): Promise<JsonObject> {
    return requireObject((await this._load('/api/owner/settings.php')).settings, 'settings');
  }

  saveSettings(fields: JsonObject): Promise<OwnerResult<SavedSettings>> {
    return this._change('/api/owner/settings.php', fields, (answer) => ({
      settings: requireObject(answer.settings, 'settings'),
      needsCall: parseNeedsCall(answer),
    }));
  }

  async fetchHours(): Promise<WeekdayHours[]> {
    return requireList(await this._load('/api/owner/hours.php'), 'hours').map(parseWeekdayHours);
  }

  saveHours(hours: readonly WeekdayHours[]): Promise<OwnerResult<SavedHours>> {
    const week = hours.map(({ weekday, closed, open, close }) =>
      closed ? { weekday, closed } : { weekday, closed, open, close },
    );
    return this._change('/api/owner/hours.php', { hours: week }, (answer) => ({
      hours: requireList(answer, 'hours').map(parseWeekdayHours),
      needsCall: parseNeedsCall(answer),
    }));
  }

  async fetchClosedDays(): Promise<ClosedDate[]> {
    const answer = await this._load('/api/owner/closed_days.php');
    return requireList(answer, 'closed_days').map(parseClosedDate);
  }

  /** Closes a date or opens it again; the value is the bookings already on that date. */
  setClosedDay(date: string, closed: boolean): Promise<OwnerResult<OwnerBooking[]>> {
    return this._change('/api/owner/closed_days.php', { date, closed }, (answer) =>
      parseOwnerBookings(answer),
    );
  }

  async fetchOffers(): Promise<OwnerOffer[]> {
    return requireList(await this._load('/api/owner/offers.php'), 'offers').map(parseOffer);
  }

  /** Sends the picture as the form's one file; the server checks what it really is. */
  uploadOffer(picture: PickedPicture): Promise<OwnerResult<OwnerOffer[]>> {
    const form = new FormData();
    if (picture.file !== undefined) {
      form.append('picture', picture.file, picture.name);
    } else {
      // React Native's FormData sends the file at this address, read by the platform.
      const part = { uri: picture.uri, name: picture.name, type: picture.mimeType };
      form.append('picture', part as unknown as Blob);
    }
    return this._change('/api/owner/upload_offer.php', form, (answer) =>
      requireList(answer, 'offers').map(parseOffer),
    );
  }

  removeOffer(offerId: number): Promise<OwnerResult<OwnerOffer[]>> {
    return this._change(
      '/api/owner/remove_offer.php',
      { offer_id: offerId },
      (answer) => requireList(answer, 'offers').map(parseOffer),
      notFoundTexts.offer,
    );
  }

  reorderOffers(offerIds: readonly number[]): Promise<OwnerResult<OwnerOffer[]>> {
    return this._change(
      '/api/owner/reorder_offers.php',
      { offer_ids: [...offerIds] },
      (answer) => requireList(answer, 'offers').map(parseOffer),
      notFoundTexts.offer,
    );
  }

  /** A load's answer, which must say success; a refusal fails with the server's message. */
  private async _load(path: string, query?: JsonObject): Promise<JsonObject> {
    const answer = requireObject(await this.client.get(path, query));
    if (answer.status !== 'success') {
      throw new ServerFailure(messageOf(answer, 'The server refused to load this.'));
    }
    return answer;
  }

  private async _change<T>(
    path: string,
    body: JsonObject | FormData,
    read: (answer: JsonObject) => T,
    notFound?: string,
  ): Promise<OwnerResult<T>> {
    try {
      const sent =
        body instanceof FormData
          ? this.client.postForm(path, body, uploadTimeoutMs)
          : this.client.post(path, body);
      const answer = requireObject(await sent);
      if (answer.status !== 'success') {
        return {
          ok: false,
          message: messageOf(answer, 'The change was not saved.'),
          errors: fieldErrors(answer.errors),
        };
      }
      return { ok: true, message: messageOf(answer, 'Saved.'), value: read(answer) };
    } catch (error) {
      const missing =
        notFound !== undefined && error instanceof ServerFailure && error.status === 404;
      return { ok: false, message: missing ? notFound : failureText(error), errors: {} };
    }
  }
}
