import { businessNow, type BusinessClock } from '../models/business_clock';
import { dayText, parseLocalDate } from '../models/day_text';
import { failureText } from '../models/failures';
import type { TimeBlock } from '../models/owner_blocks';
import type { OwnerBooking, OwnerDay, TimeFormat } from '../models/owner_records';
import type { MarkStatus } from '../models/owner_time';
import type { ServiceResult } from '../models/service_result';
import {
  endAfter,
  firstChoice,
  parseServiceCatalog,
  type ServiceCatalog,
  type WalkInChoice,
} from '../models/service_catalog';
import type { SlotModel } from '../models/slot_model';
import type { HttpClientOptions } from '../services/http_client';
import { OwnerService } from '../services/owner_service';
import { ChangeNotifier } from './change_notifier';

/** The owner's day view: the day shown, its bookings and slots, and the changes made from it. */
export class OwnerProvider extends ChangeNotifier {
  /** Every owner request; the forms call it directly and keep their own state. */
  readonly service: OwnerService;
  private _selectedDate = new Date();
  // Whether the day shown is "today" (as opened, or gone back to), to follow the business's.
  private _followsToday = true;
  // The business's clock as the last day's answer told it; null until one did.
  private _clock: BusinessClock | null = null;
  private _day: OwnerDay | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  // Numbers each load, so that only the answer of the latest one is kept.
  private _loads = 0;
  private _catalog: ServiceCatalog | null = null;
  private _dayChoice: WalkInChoice | null = null;
  private readonly _marking = new Set<number>();
  private _timeFormat: TimeFormat = '12';
  // Whether the format is the business's own (a day or the settings told it), not the default.
  private _timeFormatKnown = false;
  private _timeFormatLoad: Promise<void> | null = null;

  constructor(options: HttpClientOptions = {}) {
    super();
    this.service = new OwnerService(options);
  }

  get selectedDate(): Date {
    return this._selectedDate;
  }
  /**
   * The business's today ("yyyy-MM-dd"), by the clock the last day's answer told, moved on by
   * the time since; the device's own date until an answer told one.
   */
  get today(): string {
    return businessNow(this._clock, new Date()).date;
  }
  /** The day last loaded: the selected one's once its answer is in. */
  get day(): OwnerDay | null {
    return this._day;
  }
  /** What the business offers customers; null until loaded, or from a server without services. */
  /**
   * The business's time format, as the last day loaded or the settings told it (12-hour until
   * then; `learnTimeFormat` asks for it).
   */
  get timeFormat(): TimeFormat {
    return this._timeFormat;
  }

  /** The format just saved in the settings: the owner's screens follow it at once. */
  setTimeFormat(format: TimeFormat): void {
    this._timeFormatKnown = true;
    if (format === this._timeFormat) return;
    this._timeFormat = format;
    this.notifyListeners();
  }

  /**
   * Asks the settings for the business's time format once, for a screen opened without the day
   * (a reload on a customer's page); a failure keeps the default, and a later screen asks again.
   */
  learnTimeFormat(): Promise<void> {
    if (this._timeFormatKnown) return Promise.resolve();
    this._timeFormatLoad ??= this.service
      .fetchSettings()
      .then(({ settings }) => {
        if (!this._timeFormatKnown) this.setTimeFormat(settings.time_format === '24' ? '24' : '12');
      })
      .catch(() => undefined)
      .finally(() => {
        this._timeFormatLoad = null;
      });
    return this._timeFormatLoad;
  }
  get catalog(): ServiceCatalog | null {
    return this._catalog;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** The text of the last failed load; cleared when a load starts. */
  get error(): string | null {
    return this._error;
  }

  /** Loads the selected day. An answer for a day no longer selected is dropped. */
  fetchDay(): Promise<void> {
    return this._loadDay(true);
  }

  // Today as the device reads it may be another day for the business (an owner abroad): the
  // answer's clock tells, and the business's today is loaded instead, once.
  private async _loadDay(mayFollow: boolean): Promise<void> {
    const load = ++this._loads;
    let follow: Date | null = null;
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const day = await this.service.fetchDay(dayText(this._selectedDate), this._dayQuery());
      if (load === this._loads) {
        if (day.clock !== null) this._clock = day.clock;
        const today = this.today;
        follow =
          mayFollow && this._followsToday && day.date !== today ? parseLocalDate(today) : null;
        if (follow !== null) this._selectedDate = follow;
        else this._day = day;
        this._timeFormat = day.timeFormat;
        this._timeFormatKnown = true;
      }
    } catch (error) {
      if (load === this._loads) this._error = failureText(error);
    } finally {
      if (load === this._loads && follow === null) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
    if (follow !== null) await this._loadDay(false);
  }

  /**
   * The service and member whose free slots the day shows; null while the business offers no
   * choice. It starts as the first service and anyone, what the day shows without one.
   */
  get dayChoice(): WalkInChoice | null {
    return this._dayChoice;
  }

  /** Shows the day's free slots for another service or member. */
  chooseForDay(choice: WalkInChoice): void {
    this._dayChoice = choice;
    void this.fetchDay();
  }

  private _dayQuery(): { service_id?: number; staff_id?: number } {
    const choice = this._dayChoice;
    if (choice === null) return {};
    return choice.staffId === null
      ? { service_id: choice.serviceId }
      : { service_id: choice.serviceId, staff_id: choice.staffId };
  }

  /** Loads the services and staff as customers see them; a failure keeps the day view without. */
  async fetchCatalog(): Promise<void> {
    try {
      const catalog = parseServiceCatalog(await this.service.client.get('/api/get_services.php'));
      this._catalog = catalog;
      const held = this._dayChoice;
      const still = held !== null && catalog.services.some((s) => s.id === held.serviceId);
      if (!still) {
        // Anything else than the first service and anyone would need the day loaded again.
        const first = firstChoice(catalog);
        const reload = held !== null;
        this._dayChoice = first;
        if (reload) void this.fetchDay();
      }
      this.notifyListeners();
    } catch {
      // An older server has none: the day view shows what it always did.
    }
  }

  /** Shows another day; returns at once, its load under way. */
  setSelectedDate(date: Date): void {
    this._selectedDate = date;
    this._followsToday = false;
    void this.fetchDay();
  }

  /** Shows the business's today, and keeps following it while the device's date differs. */
  goToToday(): void {
    this._selectedDate = parseLocalDate(this.today) ?? new Date();
    this._followsToday = true;
    void this.fetchDay();
  }

  /**
   * The day to show once the day view loads, from its address, set before anything shows a
   * day: nobody is told and nothing loads (the view's own first load fetches it).
   */
  presetDate(date: Date): void {
    this._selectedDate = date;
    this._followsToday = false;
  }

  /** Cancels a booking of the day shown; the day is loaded again on success. */
  async cancelBooking(bookingId: number): Promise<ServiceResult<OwnerBooking>> {
    const result = await this.service.cancelBooking(bookingId);
    if (result.ok) await this.fetchDay();
    return result;
  }

  /** A mark of this booking is on its way. */
  isMarking(bookingId: number): boolean {
    return this._marking.has(bookingId);
  }

  /**
   * Marks a booking of the day shown (arrived, no-show, completed, or back to confirmed). The
   * answer's booking takes its place in the day at once, without a reload of the whole day.
   */
  /** Saves the owner's note on a booking, and puts the saved booking in the day shown. */
  async saveOwnerNote(bookingId: number, note: string): Promise<ServiceResult<OwnerBooking>> {
    const result = await this.service.saveOwnerNote(bookingId, note);
    const day = this._day;
    if (result.ok && day !== null) {
      const saved = result.value;
      this._day = { ...day, bookings: day.bookings.map((b) => (b.id === saved.id ? saved : b)) };
      this.notifyListeners();
    }
    return result;
  }

  async markBooking(bookingId: number, status: MarkStatus): Promise<ServiceResult<OwnerBooking>> {
    this._marking.add(bookingId);
    this.notifyListeners();
    try {
      const result = await this.service.markBooking(bookingId, status);
      const day = this._day;
      if (result.ok && day !== null) {
        const marked = result.value;
        this._day = {
          ...day,
          bookings: day.bookings.map((b) => (b.id === marked.id ? marked : b)),
        };
      }
      return result;
    } finally {
      this._marking.delete(bookingId);
      this.notifyListeners();
    }
  }

  /** Ends the account of a booking's customer; the day is loaded again on success. */
  async endAccount(userId: number): Promise<ServiceResult<OwnerBooking[]>> {
    const result = await this.service.endAccount(userId);
    if (result.ok) await this.fetchDay();
    return result;
  }

  /** Books a free slot of the day shown for a customer who phoned or walked in. */
  async bookForCustomer(
    slot: SlotModel,
    name: string,
    phone: string,
    /** The service (its id and length) and member, where the business offers a choice. */
    choice: WalkInChoice | null = null,
    source: 'walk_in' | 'phone' = 'walk_in',
  ): Promise<ServiceResult<OwnerBooking>> {
    const trimmed = phone.trim();
    const end = choice === null ? slot.end : (endAfter(slot.start, choice.minutes) ?? slot.end);
    const result = await this.service.book({
      date: dayText(this._selectedDate),
      start_time: slot.start,
      end_time: end,
      name,
      ...(trimmed === '' ? {} : { phone: trimmed }),
      ...(source === 'phone' ? { source } : {}),
      ...(choice === null ? {} : { service_id: choice.serviceId }),
      ...(choice?.staffId == null ? {} : { staff_id: choice.staffId }),
    });
    if (result.ok) await this.fetchDay();
    return result;
  }

  /** Blocks a range of the day shown for a member or (null) everyone; the day is loaded again. */
  async blockTime(
    start: string,
    end: string,
    staffId: number | null,
  ): Promise<ServiceResult<TimeBlock>> {
    const result = await this.service.blockTime(dayText(this._selectedDate), start, end, staffId);
    if (result.ok) await this.fetchDay();
    return result;
  }

  async removeBlock(blockId: number): Promise<ServiceResult<TimeBlock>> {
    const result = await this.service.removeBlock(blockId);
    if (result.ok) await this.fetchDay();
    return result;
  }

  /** Forgets the day shown, as a logout forgets the session: the next owner starts on today. */
  reset(): void {
    this._loads += 1;
    this._selectedDate = new Date();
    this._followsToday = true;
    this._clock = null;
    this._day = null;
    this._isLoading = false;
    this._error = null;
    this.notifyListeners();
  }
}
