import type { SlotModel } from '../models/slot_model';
import type { HolderOptions } from './auth_provider';
import { ChangeNotifier } from './change_notifier';

/** A JSON object as it arrived, read by key. */
export type JsonMap = Record<string, unknown>;

/** The booking state: settings, offers, the selected day and its slots, history, bookings. */
export class BookingProvider extends ChangeNotifier {
  private _selectedDate = new Date();
  private _slots: SlotModel[] = [];
  private _settings: JsonMap | null = null;
  private _sliders: JsonMap[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private _history: JsonMap[] = [];

  constructor(_options: HolderOptions = {}) {
    super();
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
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }
  get history(): readonly JsonMap[] {
    return this._history;
  }

  async fetchSettings(): Promise<void> {}
  async fetchSliders(): Promise<void> {}
  async fetchSlots(): Promise<void> {}
  setSelectedDate(date: Date): void {
    this._selectedDate = date;
    this.notifyListeners();
  }
  async fetchHistory(_userId: number): Promise<void> {}
  async bookSlot(
    _name: string,
    _endTime: string,
    _startTime: string,
    _userId: number,
  ): Promise<JsonMap> {
    return { status: 'error', message: 'Not built yet' };
  }
}
