import { ServerFailure, failureText, failureTexts } from '../models/failures';
import { requireList, requireObject, requireObjectList, type JsonObject } from '../models/json';
import { SlotModel } from '../models/slot_model';
import { HttpClient, type HttpClientOptions } from './http_client';

/** The booking server client of the booking holder: settings, offers, slots, history, bookings. */
export class ApiService {
  readonly client: HttpClient;

  constructor(options: HttpClientOptions = {}) {
    this.client = new HttpClient(options);
  }

  async fetchSettings(): Promise<JsonObject> {
    const answer = requireObject(await this.client.get('/api/get_settings.php'));
    return requireObject(answer.settings, 'settings');
  }

  /** An answer without `sliders` means no offers, not a failure. */
  async fetchSliders(): Promise<JsonObject[]> {
    const answer = requireObject(await this.client.get('/api/get_sliders.php'));
    if (answer.sliders === undefined || answer.sliders === null) return [];
    return requireObjectList(answer, 'sliders');
  }

  async fetchSlots(date: string): Promise<SlotModel[]> {
    try {
      const answer = requireObject(await this.client.get('/api/get_slots.php', { date }));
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

  async fetchHistory(userId: number): Promise<JsonObject[]> {
    const answer = requireObject(
      await this.client.get('/api/get_history.php', { user_id: userId }),
    );
    return requireObjectList(answer, 'history');
  }

  /** Never fails: a failed request or an answer that is not an object becomes an error map. */
  async createBooking(fields: JsonObject): Promise<JsonObject> {
    try {
      return requireObject(await this.client.post('/api/create_booking.php', fields));
    } catch (error) {
      return { status: 'error', message: failureText(error) };
    }
  }

  /**
   * Never fails, like `createBooking`. The server answers 404 for a booking that is not the
   * customer's own as for one that does not exist; the app reads no body from it.
   */
  async cancelBooking(bookingId: number): Promise<JsonObject> {
    try {
      const answer = await this.client.post('/api/cancel_booking.php', { booking_id: bookingId });
      return requireObject(answer);
    } catch (error) {
      const notFound = error instanceof ServerFailure && error.status === 404;
      return {
        status: 'error',
        message: notFound ? failureTexts.bookingNotFound : failureText(error),
      };
    }
  }
}
