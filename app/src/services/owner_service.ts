import { ServerFailure } from '../models/failures';
import { requireList, requireObject, type JsonObject } from '../models/json';
import {
  parseClosedDate,
  parseNeedsCall,
  parseOffer,
  parseOwnerBooking,
  parseOwnerBookings,
  parseOwnerDay,
  parseOwnerSettings,
  parseWeekdayHours,
  type ClosedDate,
  type OwnerBooking,
  type OwnerDay,
  type OwnerOffer,
  type OwnerSettingKey,
  type OwnerSettings,
  type WeekdayHours,
} from '../models/owner_records';
import { parseTimeBlock, type TimeBlock } from '../models/owner_blocks';
import { parseOverview, type Overview } from '../models/owner_overview';
import type { MarkStatus } from '../models/owner_time';
import type { ServiceResult } from '../models/service_result';
import type { PickedPicture } from '../platform/picture_picker';
import { changeResult, messageOf } from './answers';
import { HttpClient, type HttpClientOptions } from './http_client';

/** The wait for an upload's answer: a 5 MB picture on a slow connection takes a while to send. */
const uploadTimeoutMs = 60_000;

/** The settings as saved, and the bookings that no longer fit them. */
export interface SavedSettings {
  settings: OwnerSettings;
  needsCall: OwnerBooking[];
  /** Whether reminders can reach anyone: push, or texts where push cannot reach. */
  reach: { push: boolean; sms: boolean };
}

/** An older server says nothing of its channels: reminders are taken to reach, as before. */
function reachOf(answer: JsonObject): { push: boolean; sms: boolean } {
  return { push: answer.push_enabled !== false, sms: answer.sms_enabled === true };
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
  /** Who phoned rather than walked in; a walk-in when left out. */
  source?: 'walk_in' | 'phone';
  service_id?: number;
  staff_id?: number;
}

const notFoundTexts = {
  booking: 'We could not find this booking.',
  customer: 'We could not find this customer.',
  offer: 'There is no such offer.',
};

/**
 * The owner's requests under /api/owner/, through the same configured client as the customer's.
 * Loads fail with a `ServerFailure` (the caller shows its text); changes never fail: they
 * complete with a `ServiceResult`.
 */
export class OwnerService {
  readonly client: HttpClient;

  constructor(options: HttpClientOptions = {}) {
    this.client = new HttpClient(options);
  }

  get baseUrl(): string {
    return this.client.baseUrl;
  }

  /** `choice` narrows the day's free slots to a service and a member. */
  async fetchDay(
    date: string,
    choice: { service_id?: number; staff_id?: number } = {},
  ): Promise<OwnerDay> {
    return parseOwnerDay(await this._load('/api/owner/bookings.php', { date, ...choice }));
  }

  cancelBooking(bookingId: number): Promise<ServiceResult<OwnerBooking>> {
    return this._change(
      '/api/owner/cancel_booking.php',
      { booking_id: bookingId },
      (answer) => parseOwnerBooking(answer.booking),
      notFoundTexts.booking,
    );
  }

  /** Ends a customer's account: they can no longer log in, and their bookings still to come are cancelled. */
  endAccount(userId: number): Promise<ServiceResult<OwnerBooking[]>> {
    return this._change(
      '/api/owner/end_account.php',
      { user_id: userId },
      (answer) => parseOwnerBookings(answer, 'cancelled'),
      notFoundTexts.customer,
    );
  }

  /** Marks a booking arrived, a no-show or completed, or back to confirmed. */
  markBooking(bookingId: number, status: MarkStatus): Promise<ServiceResult<OwnerBooking>> {
    return this._change(
      '/api/owner/booking_status.php',
      { booking_id: bookingId, status },
      (answer) => parseOwnerBooking(answer.booking),
      notFoundTexts.booking,
    );
  }

  /** Saves the owner's private note on a booking; an empty one clears it. */
  saveOwnerNote(bookingId: number, note: string): Promise<ServiceResult<OwnerBooking>> {
    return this._change(
      '/api/owner/booking_note.php',
      { booking_id: bookingId, note },
      (answer) => parseOwnerBooking(answer.booking),
      notFoundTexts.booking,
    );
  }

  /** Keeps `start`–`end` ("HH:mm") of `date` out of every booking, for a member or (null) everyone. */
  blockTime(
    date: string,
    start: string,
    end: string,
    staffId: number | null,
  ): Promise<ServiceResult<TimeBlock>> {
    const body = {
      date,
      start_time: start,
      end_time: end,
      ...(staffId === null ? {} : { staff_id: staffId }),
    };
    return this._change('/api/owner/block_time.php', body, (answer) =>
      parseTimeBlock(answer.block),
    );
  }

  /** Gives blocked time back: it can be booked again. */
  removeBlock(blockId: number): Promise<ServiceResult<TimeBlock>> {
    return this._change('/api/owner/remove_block.php', { block_id: blockId }, (answer) =>
      parseTimeBlock(answer.block),
    );
  }

  book(booking: WalkInBooking): Promise<ServiceResult<OwnerBooking>> {
    return this._change('/api/owner/book.php', { ...booking }, (answer) =>
      parseOwnerBooking(answer.booking),
    );
  }

  async fetchSettings(): Promise<SavedSettings> {
    const answer = await this._load('/api/owner/settings.php');
    return { settings: parseOwnerSettings(answer.settings), needsCall: [], reach: reachOf(answer) };
  }

  saveSettings(
    fields: Readonly<Partial<Record<OwnerSettingKey, string>>>,
  ): Promise<ServiceResult<SavedSettings>> {
    return this._change('/api/owner/settings.php', { ...fields }, (answer) => ({
      settings: parseOwnerSettings(answer.settings),
      needsCall: parseNeedsCall(answer),
      reach: reachOf(answer),
    }));
  }

  async fetchHours(): Promise<WeekdayHours[]> {
    return requireList(await this._load('/api/owner/hours.php'), 'hours').map(parseWeekdayHours);
  }

  saveHours(hours: readonly WeekdayHours[]): Promise<ServiceResult<SavedHours>> {
    const week = hours.map(({ weekday, closed, ranges }) =>
      closed ? { weekday, closed } : { weekday, closed, ranges },
    );
    return this._change('/api/owner/hours.php', { hours: week }, (answer) => ({
      hours: requireList(answer, 'hours').map(parseWeekdayHours),
      needsCall: parseNeedsCall(answer),
    }));
  }

  /** The figures of the days from `from` to `to` ("yyyy-MM-dd", at most 92 days). */
  async fetchOverview(from: string, to: string): Promise<Overview> {
    return parseOverview(await this._load('/api/owner/overview.php', { from, to }));
  }

  async fetchClosedDays(): Promise<ClosedDate[]> {
    const answer = await this._load('/api/owner/closed_days.php');
    return requireList(answer, 'closed_days').map(parseClosedDate);
  }

  /** Closes a date or opens it again; the value is the bookings already on that date. */
  setClosedDay(date: string, closed: boolean): Promise<ServiceResult<OwnerBooking[]>> {
    return this._change('/api/owner/closed_days.php', { date, closed }, (answer) =>
      parseOwnerBookings(answer),
    );
  }

  /**
   * Closes or opens every date from `from` to `to` (both included) in one step; with `dryRun`,
   * changes nothing and answers the bookings that would be left on them, to ask first.
   */
  setClosedRange(
    from: string,
    to: string,
    closed: boolean,
    dryRun = false,
  ): Promise<ServiceResult<OwnerBooking[]>> {
    const body = dryRun ? { from, to, closed, dry_run: true } : { from, to, closed };
    return this._change('/api/owner/closed_days.php', body, (answer) => parseOwnerBookings(answer));
  }

  async fetchOffers(): Promise<OwnerOffer[]> {
    return requireList(await this._load('/api/owner/offers.php'), 'offers').map(parseOffer);
  }

  /** Sends the picture as the form's one file; the server checks what it really is. */
  uploadOffer(picture: PickedPicture): Promise<ServiceResult<OwnerOffer[]>> {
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

  removeOffer(offerId: number): Promise<ServiceResult<OwnerOffer[]>> {
    return this._change(
      '/api/owner/remove_offer.php',
      { offer_id: offerId },
      (answer) => requireList(answer, 'offers').map(parseOffer),
      notFoundTexts.offer,
    );
  }

  reorderOffers(offerIds: readonly number[]): Promise<ServiceResult<OwnerOffer[]>> {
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

  private _change<T>(
    path: string,
    body: JsonObject | FormData,
    read: (answer: JsonObject) => T,
    notFound?: string,
  ): Promise<ServiceResult<T>> {
    const sent =
      body instanceof FormData
        ? this.client.postForm(path, body, uploadTimeoutMs)
        : this.client.post(path, body);
    return changeResult(sent, read, {
      success: (answer) => messageOf(answer, 'Saved.'),
      refused: 'The change was not saved.',
      ...(notFound === undefined ? {} : { notFound }),
    });
  }
}
