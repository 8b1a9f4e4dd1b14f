// Sends the outbox's due calls: the first pending call of each booking, up to `concurrency`
// bookings at a time. Calls run on their own: a slow or hung one holds up only its booking,
// whose next call waits for its answer, while the others' calls go on. The answers that came
// in since the last look are recorded in the same write that claims more, so the worker adds
// one commit per look to the database, not two per call; and it shares the event loop with
// the requests, so during a rush it gives way to them.
import { performance } from 'node:perf_hooks';
import type { PushClient } from './client.ts';
import {
  defaultRetry,
  type Answer,
  type BusinessFacts,
  type Job,
  type Outbox,
  type RetryPolicy,
} from './outbox.ts';
import { laneOf } from './outbox_rows.ts';

/** While the server is busy with requests: a small round every quarter second. */
const busyGapMs = 250;
const busyRound = 16;

/** The outbox as the worker reads it: SQLite's answers at once, PostgreSQL's through a promise. */
export interface PushQueue {
  settleAndClaim(...args: Parameters<Outbox['settleAndClaim']>): Job[] | Promise<Job[]>;
  nextTryAt(): Date | undefined | Promise<Date | undefined>;
}

export interface WorkerOptions {
  now: () => Date;
  /** The business as it stands when a call is sent: its name goes into every message. */
  business: () =>
    Pick<BusinessFacts, 'businessName'> | Promise<Pick<BusinessFacts, 'businessName'>>;
  /** Calls in flight at once, each for a different booking. */
  concurrency?: number;
  /** The shortest time from one round's start to the next. */
  roundGapMs?: number;
  /**
   * Push gives way to bookings: while the event loop has been busier than this share since the
   * last round, the worker sends small rounds a quarter second apart, and catches up once the
   * rush is over. 1 turns this off.
   */
  busyShare?: number;
  /** The longest sleep between looks at the outbox (other processes, such as the CLI, write to it too). */
  pollMs?: number;
  /** How long a claimed call stays the worker's before a later start may try it again. */
  leaseMs: number;
  retry?: RetryPolicy;
  log?: (line: string) => void;
}

export class PushWorker {
  private readonly concurrency: number;
  private readonly roundGapMs: number;
  private readonly busyShare: number;
  private readonly pollMs: number;
  private readonly retry: RetryPolicy;
  private timer: NodeJS.Timeout | undefined;
  private round: Promise<void> | undefined;
  private again = false;
  /** Counts the wakes, so that a sleep decided before one does not cancel it. */
  private wakes = 0;
  private stopped = false;
  /** The bookings whose call is out now, and the answers not yet recorded. */
  private readonly out = new Set<number>();
  private answered: Answer[] = [];
  private nudge: (() => void) | undefined;
  private readonly closing = new AbortController();

  constructor(
    private readonly outbox: PushQueue,
    private readonly client: PushClient,
    private readonly options: WorkerOptions,
  ) {
    this.concurrency = options.concurrency ?? 64;
    this.roundGapMs = options.roundGapMs ?? 25;
    this.busyShare = options.busyShare ?? 0.5;
    this.pollMs = options.pollMs ?? 5_000;
    this.retry = options.retry ?? defaultRetry;
  }

  /** Starts sending in the background, from what is due now. */
  start(): void {
    this.wake();
  }

  /** Something was written to the outbox: look at it soon, without waiting for the poll. */
  wake(): void {
    if (this.stopped) return;
    if (this.round) {
      this.again = true;
      this.poke();
      return;
    }
    this.wakes++;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.runDue().finally(() => this.sleep()), 0).unref();
  }

  /**
   * Sends everything due at the clock's present (a booking's next call is due once its previous
   * one is answered), and resolves when nothing due is left and no call is out.
   */
  runDue(): Promise<void> {
    this.round ??= this.rounds().finally(() => {
      this.round = undefined;
    });
    return this.round;
  }

  /** Stops: calls still out are interrupted and recorded for the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    this.closing.abort();
    this.poke();
    await this.round;
    this.client.close();
  }

  private async rounds(): Promise<void> {
    let load = performance.eventLoopUtilization();
    for (let started = -Infinity; ;) {
      const since = performance.eventLoopUtilization(load);
      load = performance.eventLoopUtilization();
      const busy = since.utilization > this.busyShare;
      const gap = started + (busy ? busyGapMs : this.roundGapMs) - performance.now();
      if (gap > 0 && !this.stopped) await new Promise((resolve) => setTimeout(resolve, gap));
      started = performance.now();
      this.again = false;
      const answers = this.answered;
      this.answered = [];
      const room = this.stopped
        ? 0
        : Math.max(
            0,
            (busy ? Math.min(busyRound, this.concurrency) : this.concurrency) - this.out.size,
          );
      let jobs: Job[];
      try {
        jobs = await this.outbox.settleAndClaim(answers, this.options.now(), {
          limit: room,
          leaseMs: this.options.leaseMs,
          retry: this.retry,
          business: await this.options.business(),
          out: this.out,
        });
      } catch (error) {
        // The database is busy or closing: the claims and answers are retried by the lease.
        this.options.log?.(
          `push outbox: ${error instanceof Error ? error.message : String(error)}`,
        );
        return;
      }
      for (const job of jobs) this.launch(job);
      if (this.out.size === 0 && this.answered.length === 0) {
        if (jobs.length === 0 && !this.again) return;
        continue;
      }
      // Something is out: look again when an answer comes in or something new is written.
      if (!this.again && this.answered.length === 0) {
        await new Promise<void>((resolve) => (this.nudge = resolve));
      }
    }
  }

  private launch(job: Job): void {
    const booking = laneOf(job.row);
    this.out.add(booking);
    void this.send(job).then((answer) => {
      this.out.delete(booking);
      this.answered.push(answer);
      this.poke();
    });
  }

  private poke(): void {
    const nudge = this.nudge;
    this.nudge = undefined;
    nudge?.();
  }

  private async send(job: Job): Promise<Answer> {
    const signal = this.closing.signal;
    const outcome =
      job.call === 'create'
        ? await this.client.createNotification(job.body, signal)
        : job.call === 'sms-user'
          ? await this.client.saveSmsUser(job.externalId, job.phone, signal)
          : await this.client.cancelNotification(job.notificationId, signal);
    if (outcome.result !== 'sent') {
      this.options.log?.(
        `push ${job.row.kind} of ${job.row.booking_id === null ? `waitlist entry ${job.row.waitlist_id}` : `booking ${job.row.booking_id}`}: ${outcome.result} (${outcome.detail})`,
      );
    }
    return { id: job.row.id, outcome, interrupted: signal.aborted };
  }

  private sleep(): void {
    if (this.stopped || this.round) return;
    const wakes = this.wakes;
    void this.untilNext().then((wait) => {
      // Woken meanwhile, or stopped: the wake's round sleeps again when it is done.
      if (this.stopped || this.round || wakes !== this.wakes) return;
      this.timer = setTimeout(() => void this.runDue().finally(() => this.sleep()), wait).unref();
    });
  }

  /** How long to sleep: until the next call is due, or the poll. */
  private async untilNext(): Promise<number> {
    try {
      const next = await this.outbox.nextTryAt();
      if (next) {
        return Math.min(Math.max(next.getTime() - this.options.now().getTime(), 0), this.pollMs);
      }
    } catch {
      // A busy database: the poll looks again.
    }
    return this.pollMs;
  }
}
