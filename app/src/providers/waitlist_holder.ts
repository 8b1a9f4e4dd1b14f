import { failureText } from '../models/failures';
import type { ServiceResult } from '../models/service_result';
import type { WaitlistEntry } from '../models/waitlist_entry';
import type { WaitlistDay, WaitlistService } from '../services/waitlist_service';
import { ChangeNotifier } from './change_notifier';

/** The days the signed-in customer waits on, and their joins and leaves under way. */
export class WaitlistHolder extends ChangeNotifier {
  private _entries: WaitlistEntry[] = [];
  private _loadError: string | null = null;
  /** The joins and leaves on their way, by day: the day's offer shows a spinner meanwhile. */
  private readonly _busy = new Map<string, Promise<ServiceResult<unknown>>>();
  // Moves on with every sign-out, so an answer for the customer before is dropped.
  private _customer = 0;

  constructor(private readonly service: WaitlistService) {
    super();
  }

  get entries(): readonly WaitlistEntry[] {
    return this._entries;
  }
  /** The text of the last failed load; cleared when a load starts. */
  get loadError(): string | null {
    return this._loadError;
  }

  isBusy(date: string): boolean {
    return this._busy.has(date);
  }

  /** The entry of the day for the service (any of the day's when the service is not known). */
  entryFor(date: string, serviceId: number | null): WaitlistEntry | undefined {
    return this._entries.find(
      (entry) => entry.date === date && (serviceId === null || entry.serviceId === serviceId),
    );
  }

  /** Keeps the list it had on failure, and the failure's text in `loadError`. */
  async load(): Promise<void> {
    const customer = this._customer;
    this._loadError = null;
    try {
      const entries = await this.service.fetchWaitlist();
      if (customer === this._customer) this._entries = entries;
    } catch (error) {
      if (customer === this._customer) this._loadError = failureText(error);
    }
    this.notifyListeners();
  }

  /** Never fails; on success the day is in the list. A second ask while one runs joins it. */
  join(day: WaitlistDay): Promise<ServiceResult<unknown>> {
    return this._change(day, async () => {
      const result = await this.service.join(day);
      if (result.ok) await this.load();
      return result;
    });
  }

  /** Never fails; on success the day (of the service, or all of it) is off the list. */
  leave(day: WaitlistDay): Promise<ServiceResult<unknown>> {
    return this._change(day, async () => {
      const result = await this.service.leave(day);
      if (result.ok) {
        this._entries = this._entries.filter(
          (entry) =>
            entry.date !== day.date ||
            (day.service_id !== undefined && entry.serviceId !== day.service_id),
        );
      }
      return result;
    });
  }

  /** After a sign-out: the next customer on this device must not see this one's days. */
  forgetCustomer(): void {
    this._customer += 1;
    this._entries = [];
    this._loadError = null;
    this.notifyListeners();
  }

  private _change(
    day: WaitlistDay,
    send: () => Promise<ServiceResult<unknown>>,
  ): Promise<ServiceResult<unknown>> {
    const running = this._busy.get(day.date);
    if (running) return running;
    const change = send().finally(() => {
      this._busy.delete(day.date);
      this.notifyListeners();
    });
    this._busy.set(day.date, change);
    this.notifyListeners();
    return change;
  }
}
