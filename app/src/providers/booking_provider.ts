import { dayText } from '../models/day_text';
import type { SlotModel } from '../models/slot_model';
import { ApiService, type JsonMap } from '../services/api_service';
import { failureText } from '../services/failures';
import type { HolderOptions } from './auth_provider';
import { ChangeNotifier } from './change_notifier';

export type { JsonMap } from '../services/api_service';

/** The booking state: settings, offers, the selected day and its slots, history, bookings. */
export class BookingProvider extends ChangeNotifier {
  private readonly apiService: ApiService;
  private _selectedDate = new Date();
  private _slots: SlotModel[] = [];
  private _settings: JsonMap | null = null;
  private _sliders: JsonMap[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private _history: JsonMap[] = [];

  constructor({ baseUrl, timeoutMs }: HolderOptions = {}) {
    super();
    this.apiService = new ApiService({ baseUrl, timeoutMs });
  }

  get selectedDate(): Date {
    return this._selectedDate;
  }
  get slots(): readonly SlotModel[] {
    return this._slots;
  }
  get settings(): JsonMap | null {
    return this._settings;
  }
  get sliders(): readonly JsonMap[] {
    return this._sliders;
  }
  /** One flag for slots, history and bookings: whichever finishes first lowers it. */
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** The text of the last failed slot load; cleared when a slot load starts. */
  get error(): string | null {
    return this._error;
  }
  get history(): readonly JsonMap[] {
    return this._history;
  }

  async fetchSettings(): Promise<void> {
    try {
      this._settings = await this.apiService.fetchSettings();
      this.notifyListeners();
    } catch (error) {
      console.log(`Error fetching settings: ${failureText(error)}`);
    }
  }

  async fetchSliders(): Promise<void> {
    try {
      this._sliders = await this.apiService.fetchSliders();
      this.notifyListeners();
    } catch (error) {
      console.log(`Error fetching sliders: ${failureText(error)}`);
    }
  }

  async fetchSlots(): Promise<void> {
    // Runs before the first await, so a caller that does not wait sees the flag raised already.
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      this._slots = await this.apiService.fetchSlots(dayText(this._selectedDate));
    } catch (error) {
      this._error = failureText(error);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Returns at once: the reload has started (isLoading is true) and finishes on its own. */
  setSelectedDate(date: Date): void {
    this._selectedDate = date;
    void this.fetchSlots();
    this.notifyListeners();
  }

  async fetchHistory(userId: number): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      this._history = await this.apiService.fetchHistory(userId);
    } catch (error) {
      console.log(`Error fetching history: ${failureText(error)}`);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Completes with the server's booking result, or an error map; reloads the slots on success. */
  async bookSlot(
    name: string,
    endTime: string,
    startTime: string,
    userId: number,
  ): Promise<JsonMap> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const result = await this.apiService.createBooking({
        user_id: userId,
        date: dayText(this._selectedDate),
        start_time: startTime,
        end_time: endTime,
        name,
      });
      if (result.status === 'success') await this.fetchSlots();
      this._isLoading = false;
      this.notifyListeners();
      return result;
    } catch (error) {
      this._isLoading = false;
      this.notifyListeners();
      return { status: 'error', message: failureText(error) };
    }
  }
}
