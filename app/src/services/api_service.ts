import { SlotModel } from '../models/slot_model';
import { ServerFailure, failureText, failureTexts } from './failures';
import { HttpClient, asObject, type HttpClientOptions } from './http_client';

export type JsonMap = Record<string, unknown>;

function requireList(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (value === undefined || value === null)
    throw new ServerFailure(failureTexts.missingField(key));
  if (!Array.isArray(value)) throw new ServerFailure(failureTexts.wrongField(key, 'a list'));
  return value;
}

/** A list whose every element is an object, so a screen can read its entries by key. */
function requireMapList(map: JsonMap, key: string): JsonMap[] {
  const list = requireList(map, key);
  if (
    !list.every((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
  ) {
    throw new ServerFailure(failureTexts.wrongField(key, 'a list of objects'));
  }
  return list as JsonMap[];
}

function requireMap(value: unknown, key: string): JsonMap {
  if (value === undefined || value === null)
    throw new ServerFailure(failureTexts.missingField(key));
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new ServerFailure(failureTexts.wrongField(key, 'an object'));
  }
  return value as JsonMap;
}

/** The booking server client of the booking holder: settings, offers, slots, history, bookings. */
export class ApiService {
  readonly client: HttpClient;

  constructor(options: HttpClientOptions = {}) {
    this.client = new HttpClient(options);
  }

  async fetchSettings(): Promise<JsonMap> {
    const answer = asObject(await this.client.get('/api/get_settings.php'));
    return requireMap(answer.settings, 'settings');
  }

  /** An answer without `sliders` means no offers, not a failure. */
  async fetchSliders(): Promise<JsonMap[]> {
    const answer = asObject(await this.client.get('/api/get_sliders.php'));
    if (answer.sliders === undefined || answer.sliders === null) return [];
    return requireMapList(answer, 'sliders');
  }

  async fetchSlots(date: string): Promise<SlotModel[]> {
    try {
      const answer = asObject(await this.client.get('/api/get_slots.php', { date }));
      if (answer.status === 'success') {
        return requireList(answer, 'slots').map((slot) => SlotModel.fromJson(slot));
      }
      const message = answer.message;
      throw new Error(
        message === undefined || message === null ? 'Exception' : `Exception: ${String(message)}`,
      );
    } catch (error) {
      throw new Error(`Exception: Failed to load slots: ${failureText(error)}`, { cause: error });
    }
  }

  async fetchHistory(userId: number): Promise<JsonMap[]> {
    const answer = asObject(await this.client.get('/api/get_history.php', { user_id: userId }));
    return requireMapList(answer, 'history');
  }

  /** Never fails: a failed request or an answer that is not an object becomes an error map. */
  async createBooking(fields: JsonMap): Promise<JsonMap> {
    try {
      return asObject(await this.client.post('/api/create_booking.php', fields));
    } catch (error) {
      return { status: 'error', message: failureText(error) };
    }
  }
}
