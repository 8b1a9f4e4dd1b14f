import { ServerFailure, failureText, failureTexts } from '../models/failures';
import { parseHistoryEntry, type HistoryEntry } from '../models/history_entry';
import { isJsonObject, requireList, requireObject, requireObjectList } from '../models/json';
import { parseOffer, type Offer } from '../models/offer';
import type { ServiceResult } from '../models/service_result';
import { parseSettings, type BusinessSettings } from '../models/settings';
import { parseServiceCatalog, type ServiceCatalog } from '../models/service_catalog';
import { SlotModel } from '../models/slot_model';
import { changeResult, messageOf } from './answers';
import { HttpClient, joinUrl, type HttpClientOptions } from './http_client';
import { takePageRequest } from './page_request';

/** A booking as the customer asks for it. */
export interface BookingRequest {
  user_id: number;
  /** "yyyy-MM-dd" */
  date: string;
  /** The slot's `start` and `end`, sent back unchanged. */
  start_time: string;
  end_time: string;
  name: string;
  /** The customer's note for the business. */
  note?: string;
  /** The chosen service and member, for a business that offers a choice. */
  service_id?: number;
  staff_id?: number;
}

/** A move of a booking to another day and time; the service stays, and the member unless named. */
export interface MoveRequest {
  booking_id: number;
  date: string;
  start_time: string;
  end_time: string;
  staff_id?: number;
}

/** The service and member a slot load or a booking is for; empty when the business offers no choice. */
export type BookingChoice = Pick<BookingRequest, 'service_id' | 'staff_id'>;

/** The booking an answer gives back; null when it gives none (an older server). */
function bookingOf(answer: Record<string, unknown>): HistoryEntry | null {
  return isJsonObject(answer.booking) ? parseHistoryEntry(answer.booking) : null;
}

/** The booking server client of the booking holder: settings, offers, slots, history, bookings. */
export class ApiService {
  readonly client: HttpClient;

  constructor(options: HttpClientOptions = {}) {
    this.client = new HttpClient(options);
  }

  /** The first call on the web adopts the page's own settings request, which is under way. */
  async fetchSettings(): Promise<BusinessSettings> {
    const path = '/api/get_settings.php';
    const pending = takePageRequest(joinUrl(this.client.baseUrl, path));
    const answer = requireObject(
      await (pending ? this.client.adopt(pending) : this.client.get(path)),
    );
    return parseSettings(answer.settings);
  }

  /** An answer without `sliders` means no offers, not a failure. */
  async fetchSliders(): Promise<Offer[]> {
    const answer = requireObject(await this.client.get('/api/get_sliders.php'));
    if (answer.sliders === undefined || answer.sliders === null) return [];
    return requireObjectList(answer, 'sliders').map(parseOffer);
  }

  async fetchServices(): Promise<ServiceCatalog> {
    return parseServiceCatalog(await this.client.get('/api/get_services.php'));
  }

  /** `choice` narrows the day to a service and a member (`service_id`, `staff_id`). */
  async fetchSlots(date: string, choice: BookingChoice = {}): Promise<SlotModel[]> {
    try {
      const query = { date, ...choice };
      const answer = requireObject(await this.client.get('/api/get_slots.php', query));
      if (answer.status === 'success') {
        return requireList(answer, 'slots').map((slot) => SlotModel.fromJson(slot));
      }
      const message = answer.message;
      if (message === undefined || message === null) throw new Error('Exception');
      // In its String form, whatever it is; one that has none fails into the catch below.
      // eslint-disable-next-line @typescript-eslint/no-base-to-string
      throw new Error(`Exception: ${String(message)}`);
    } catch (error) {
      throw new Error(`Exception: Failed to load slots: ${failureText(error)}`, { cause: error });
    }
  }

  async fetchHistory(userId: number): Promise<HistoryEntry[]> {
    const answer = requireObject(
      await this.client.get('/api/get_history.php', { user_id: userId }),
    );
    return requireObjectList(answer, 'history').map(parseHistoryEntry);
  }

  /** Never fails: a failed request or an answer that is not an object becomes a refusal. */
  createBooking(request: BookingRequest): Promise<ServiceResult<HistoryEntry | null>> {
    return changeResult(this.client.post('/api/create_booking.php', { ...request }), bookingOf, {
      success: (answer) => messageOf(answer, ''),
      refused: 'Something went wrong',
    });
  }

  /**
   * Never fails, like `createBooking`. The server answers 404 for a booking that is not the
   * customer's own as for one that does not exist; the app reads no body from it.
   */
  cancelBooking(bookingId: number): Promise<ServiceResult<HistoryEntry | null>> {
    return changeResult(
      this.client.post('/api/cancel_booking.php', { booking_id: bookingId }),
      bookingOf,
      {
        // Only a text is shown as it came; anything else reads as the plain confirmation.
        success: (answer) =>
          typeof answer.message === 'string' ? answer.message : 'Booking cancelled.',
        refused: 'The booking could not be cancelled.',
        notFound: failureTexts.bookingNotFound,
      },
    );
  }

  /** Never fails, like `createBooking`; 404 for a booking not the customer's own, as cancel. */
  moveBooking(request: MoveRequest): Promise<ServiceResult<HistoryEntry | null>> {
    return changeResult(
      this.client.post('/api/reschedule_booking.php', { ...request }),
      bookingOf,
      {
        success: (answer) => messageOf(answer, 'Your booking has been moved.'),
        refused: 'The booking could not be moved.',
        notFound: failureTexts.bookingNotFound,
      },
    );
  }

  /** The booking's calendar file as sent; an answer that is no calendar file fails. */
  async fetchCalendar(bookingId: number): Promise<string> {
    const answer = await this.client.get('/api/booking_calendar.php', { booking_id: bookingId });
    if (typeof answer !== 'string' || !answer.startsWith('BEGIN:VCALENDAR')) {
      throw new ServerFailure(failureTexts.unreadableAnswer);
    }
    return answer;
  }
}
