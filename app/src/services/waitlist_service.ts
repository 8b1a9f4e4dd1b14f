import { requireObject, requireObjectList, isJsonObject } from '../models/json';
import type { ServiceResult } from '../models/service_result';
import { parseWaitlistEntry, type WaitlistEntry } from '../models/waitlist_entry';
import { changeResult, messageOf } from './answers';
import type { HttpClient } from './http_client';

/** The day and, for a business that offers a choice, the service a waitlist entry is for. */
export interface WaitlistDay {
  /** "yyyy-MM-dd" */
  date: string;
  service_id?: number;
}

/** The customer's waitlists of full days: the days waited on, joining one and leaving it. */
export class WaitlistService {
  constructor(private readonly client: HttpClient) {}

  async fetchWaitlist(): Promise<WaitlistEntry[]> {
    const answer = requireObject(await this.client.get('/api/get_waitlist.php'));
    return requireObjectList(answer, 'waitlist').map(parseWaitlistEntry);
  }

  /** Never fails: a failed request or a refusal is a refusal in the server's words. */
  join(day: WaitlistDay): Promise<ServiceResult<WaitlistEntry | null>> {
    return changeResult(
      this.client.post('/api/join_waitlist.php', { ...day }),
      (answer) => (isJsonObject(answer.entry) ? parseWaitlistEntry(answer.entry) : null),
      {
        success: (answer) => messageOf(answer, 'You are on the waitlist.'),
        refused: 'You could not join the waitlist.',
      },
    );
  }

  /** Never fails, like `join`. */
  leave(day: WaitlistDay): Promise<ServiceResult<null>> {
    return changeResult(this.client.post('/api/leave_waitlist.php', { ...day }), () => null, {
      success: (answer) => messageOf(answer, 'You have left the waitlist for this day.'),
      refused: 'You could not leave the waitlist.',
    });
  }
}
