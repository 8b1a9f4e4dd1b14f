import { dayText } from '../models/day_text';
import { ServerFailure, failureText } from '../models/failures';
import type { HistoryEntry } from '../models/history_entry';
import type { Offer } from '../models/offer';
import type { ServiceResult } from '../models/service_result';
import {
  offersChoice,
  staffForService,
  type ServiceCatalog,
  type ServiceOption,
} from '../models/service_catalog';
import type { Settings } from '../models/settings';
import type { SlotModel } from '../models/slot_model';
import { ApiService, type BookingChoice } from '../services/api_service';
import type { HttpClientOptions } from '../services/http_client';
import { WaitlistService } from '../services/waitlist_service';
import { ChangeNotifier } from './change_notifier';
import { WaitlistHolder } from './waitlist_holder';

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
  private _catalog: ServiceCatalog | null = null;
  private _serviceId: number | null = null;
  private _staffId: number | null = null;
  /** The cancellations under way, by booking id: a second ask joins the first. */
  private readonly _cancelling = new Map<number, Promise<BookingResult>>();

  /** The days the customer waits on, over the same connection and session. */
  readonly waitlist: WaitlistHolder;

  constructor(options: HttpClientOptions = {}) {
    super();
    this.apiService = new ApiService(options);
    this.waitlist = new WaitlistHolder(new WaitlistService(this.apiService.client));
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
  /** What the business offers to book; null until loaded, or from a server that lists none. */
  get catalog(): ServiceCatalog | null {
    return this._catalog;
  }
  /** The service the day's slots are for: the chosen one, else the business's first. */
  get chosenService(): ServiceOption | null {
    const services = this._catalog?.services ?? [];
    return services.find((service) => service.id === this._serviceId) ?? services[0] ?? null;
  }
  /** The member chosen by name; null for anyone. */
  get chosenStaffId(): number | null {
    return this._staffId;
  }
  /**
   * The service and member to send with a slot load or a booking; nothing while the business
   * offers no choice, so that such a business's requests stay what they always were.
   */
  get bookingChoice(): BookingChoice {
    const service = this.chosenService;
    if (!offersChoice(this._catalog) || service === null) return {};
    return this._staffId === null
      ? { service_id: service.id }
      : { service_id: service.id, staff_id: this._staffId };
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

  /**
   * Loads what the business offers; completes with whether the choice of service and member
   * changed (one the new list no longer holds falls back to the first service and anyone), so
   * that the booking screen loads the day again for it. Before any catalog, slots were loaded
   * without a choice, which the server answers for the first service and anyone. A failed load
   * (or a server without services) keeps the app as it is without them.
   */
  async fetchServices(): Promise<boolean> {
    let catalog: ServiceCatalog;
    try {
      catalog = await this.apiService.fetchServices();
    } catch (error) {
      // A server from before services answers 404: nothing to say about that.
      if (!(error instanceof ServerFailure && error.status === 404)) {
        console.log(`Error fetching services: ${failureText(error)}`);
      }
      return false;
    }
    const before =
      this._catalog === null
        ? `${catalog.services[0]?.id}/null`
        : `${this.chosenService?.id}/${this._staffId}`;
    this._catalog = catalog;
    if (!catalog.services.some((service) => service.id === this._serviceId)) {
      this._serviceId = catalog.services[0]?.id ?? null;
    }
    this._keepStaffChoice();
    this.notifyListeners();
    return `${this.chosenService?.id}/${this._staffId}` !== before;
  }

  /** Shows the day's slots for another service; a member who does not do it becomes anyone. */
  chooseService(serviceId: number): void {
    if (serviceId === this.chosenService?.id) return;
    this._serviceId = serviceId;
    this._keepStaffChoice();
    void this.fetchSlots();
  }

  /** Shows the day's slots of one member, or of anyone (null). */
  chooseStaff(staffId: number | null): void {
    if (staffId === this._staffId) return;
    this._staffId = staffId;
    void this.fetchSlots();
  }

  private _keepStaffChoice(): void {
    const service = this.chosenService;
    const catalog = this._catalog;
    if (this._staffId === null || catalog === null || service === null) return;
    const offered = staffForService(catalog, service.id).some((m) => m.id === this._staffId);
    if (!offered) this._staffId = null;
  }

  async fetchSlots(): Promise<void> {
    // Runs before the first await, so a caller that does not wait sees the flag raised already.
    this._error = null;
    this._setLoading(true);
    const choice = this.bookingChoice;
    // An answer for a service or person no longer chosen would offer starts of the wrong length.
    const stillChosen = () => JSON.stringify(this.bookingChoice) === JSON.stringify(choice);
    try {
      const slots = await this.apiService.fetchSlots(dayText(this._selectedDate), choice);
      if (stillChosen()) this._slots = slots;
    } catch (error) {
      if (stillChosen()) this._error = failureText(error);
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
    this.waitlist.forgetCustomer();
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
    /** The service and member it is for (`bookingChoice` when the dialog opened). */
    choice: BookingChoice = {},
    /** The note for the business; a blank one is not sent. */
    note = '',
  ): Promise<BookingResult> {
    this._setLoading(true);
    try {
      const result = await this.apiService.createBooking({
        user_id: userId,
        date: dayText(this._selectedDate),
        start_time: startTime,
        end_time: endTime,
        name,
        ...(note.trim() === '' ? {} : { note }),
        ...choice,
      });
      if (result.ok) {
        // The server took the customer off the day's waitlist.
        if (this.waitlist.entryFor(dayText(this._selectedDate), null)) void this.waitlist.load();
        await this.fetchSlots();
      }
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

  /**
   * Moves a booking of the user's to a start and end of the selected day; on success reloads
   * the slots and the history before completing. Never fails, like `bookSlot`.
   */
  async moveBooking(
    bookingId: number,
    startTime: string,
    endTime: string,
    userId: number,
  ): Promise<BookingResult> {
    this._setLoading(true);
    try {
      const result = await this.apiService.moveBooking({
        booking_id: bookingId,
        date: dayText(this._selectedDate),
        start_time: startTime,
        end_time: endTime,
      });
      if (result.ok) await Promise.all([this.fetchSlots(), this.fetchHistory(userId)]);
      return result;
    } finally {
      this._setLoading(false);
    }
  }

  /**
   * Shows the slots of a booking's own service and member on its own day, for moving it: the
   * choice of the booking screen becomes the booking's.
   */
  showBookingDay(day: Date, serviceId: number | undefined, staffId: number | undefined): void {
    if (serviceId !== undefined) this._serviceId = serviceId;
    if (staffId !== undefined && offersChoice(this._catalog)) this._staffId = staffId;
    this.setSelectedDate(day);
  }

  /** The booking's calendar file, or the text of why it could not be had. */
  async calendarFile(bookingId: number): Promise<ServiceResult<string>> {
    try {
      const text = await this.apiService.fetchCalendar(bookingId);
      return { ok: true, message: '', value: text };
    } catch (error) {
      return { ok: false, message: failureText(error), errors: {} };
    }
  }

  private _setLoading(isLoading: boolean): void {
    this._isLoading = isLoading;
    this.notifyListeners();
  }
}
