import { dayText } from '../models/day_text';
import { failureText } from '../models/failures';
import type { HistoryEntry } from '../models/history_entry';
import type { Offer } from '../models/offer';
import type { ServiceResult } from '../models/service_result';
import type { Settings } from '../models/settings';
import type { SlotModel } from '../models/slot_model';
import { ApiService } from '../services/api_service';
import type { HttpClientOptions } from '../services/http_client';
import { ChangeNotifier } from './change_notifier';

/** A booking's or a cancellation's result: the booking as the server gave it back, if it did. */
export type BookingResult = ServiceResult<HistoryEntry | null>;

/** The booking state: settings, offers, the selected day and its slots, history, bookings. */
export class BookingProvider extends ChangeNotifier {
  private readonly apiService: ApiService;
  private _selectedDate = new Date();
  private _slots: SlotModel[] = [];
  private _settings: Settings = null;
  private _sliders: Offer[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private _history: HistoryEntry[] = [];
  private _historyError: string | null = null;
  // Moves on with every sign-out, so a history load of the customer before is dropped.
  private _customer = 0;
  /** The cancellations under way, by booking id: a second ask joins the first. */
  private readonly _cancelling = new Map<number, Promise<BookingResult>>();

  constructor(options: HttpClientOptions = {}) {
    super();
    this.apiService = new ApiService(options);
  }

  get selectedDate(): Date {
    return this._selectedDate;
  }
  get slots(): readonly SlotModel[] {
    return this._slots;
  }
  get settings(): Settings {
    return this._settings;
  }
  get sliders(): readonly Offer[] {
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
  get history(): readonly HistoryEntry[] {
    return this._history;
  }
  /** The text of the last failed history load; cleared when a history load starts. */
  get historyError(): string | null {
    return this._historyError;
  }
  /** Whether a cancellation of this booking is on its way to the server. */
  isCancelling(bookingId: number): boolean {
    return this._cancelling.has(bookingId);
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
    this._error = null;
    this._setLoading(true);
    try {
      this._slots = await this.apiService.fetchSlots(dayText(this._selectedDate));
    } catch (error) {
      this._error = failureText(error);
    } finally {
      this._setLoading(false);
    }
  }

  /** Returns at once: the reload has started (isLoading is true) and finishes on its own. */
  setSelectedDate(date: Date): void {
    this._selectedDate = date;
    void this.fetchSlots();
    this.notifyListeners();
  }

  /** Keeps the list it had on failure, and the failure's text in `historyError`. */
  async fetchHistory(userId: number): Promise<void> {
    const customer = this._customer;
    this._historyError = null;
    this._setLoading(true);
    try {
      const history = await this.apiService.fetchHistory(userId);
      // An answer for the customer who has since signed out is nobody's to see.
      if (customer === this._customer) this._history = history;
    } catch (error) {
      const text = failureText(error);
      console.log(`Error fetching history: ${text}`);
      if (customer === this._customer) this._historyError = text;
    } finally {
      this._setLoading(false);
    }
  }

  /** After a sign-out: the next customer on this device must not see this one's bookings. */
  forgetCustomer(): void {
    this._customer += 1;
    this._history = [];
    this._historyError = null;
    this.notifyListeners();
  }

  /**
   * Completes with the server's booking result, or a refusal; reloads the slots on success.
   * Never fails: neither the booking nor the reload does.
   */
  async bookSlot(
    name: string,
    endTime: string,
    startTime: string,
    userId: number,
  ): Promise<BookingResult> {
    this._setLoading(true);
    try {
      const result = await this.apiService.createBooking({
        user_id: userId,
        date: dayText(this._selectedDate),
        start_time: startTime,
        end_time: endTime,
        name,
      });
      if (result.ok) await this.fetchSlots();
      return result;
    } finally {
      this._setLoading(false);
    }
  }

  /**
   * Cancels a booking of the user's; on success reloads the history before completing. Completes
   * with the server's result or a refusal, never fails. While one cancellation of a booking
   * runs, asking again sends nothing and completes with the same result.
   */
  cancelBooking(bookingId: number, userId: number): Promise<BookingResult> {
    const running = this._cancelling.get(bookingId);
    if (running) return running;
    const cancellation = this._cancel(bookingId, userId);
    this._cancelling.set(bookingId, cancellation);
    this.notifyListeners();
    return cancellation;
  }

  private async _cancel(bookingId: number, userId: number): Promise<BookingResult> {
    try {
      const result = await this.apiService.cancelBooking(bookingId);
      if (result.ok) await this.fetchHistory(userId);
      return result;
    } finally {
      this._cancelling.delete(bookingId);
      this.notifyListeners();
    }
  }

  private _setLoading(isLoading: boolean): void {
    this._isLoading = isLoading;
    this.notifyListeners();
  }
}
