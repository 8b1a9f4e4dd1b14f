// Sends the outbox's due calls: the first pending call of each booking, several bookings at a
// time, in rounds. Each round's answers are recorded in the same write that claims the next
// round, so the worker adds one commit per round to the database, not two per call.
import type { PushClient } from './client.ts';
import { defaultRetry, type Answer, type Job, type Outbox, type RetryPolicy } from './outbox.ts';

export interface WorkerOptions {
  now: () => Date;
  /** Calls in flight at once, each for a different booking. */
  concurrency?: number;
  /** The longest sleep between looks at the outbox (other processes, such as the CLI, write to it too). */
  pollMs?: number;
  /** How long a claimed call stays the worker's before a later start may try it again. */
  leaseMs: number;
  retry?: RetryPolicy;
  log?: (line: string) => void;
}

export class PushWorker {
  private readonly concurrency: number;
  private readonly pollMs: number;
  private readonly retry: RetryPolicy;
  private timer: NodeJS.Timeout | undefined;
  private round: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  private readonly closing = new AbortController();

  constructor(
    private readonly outbox: Outbox,
    private readonly client: PushClient,
    private readonly options: WorkerOptions,
  ) {
    this.concurrency = options.concurrency ?? 16;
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
      return;
    }
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.runDue().finally(() => this.sleep()), 0).unref();
  }

  /**
   * Sends everything due at the clock's present, round after round (a booking's next call is
   * due once its previous one is answered), and resolves when nothing due is left.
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
    await this.round;
  }

  private async rounds(): Promise<void> {
    let answers: Answer[] = [];
    for (;;) {
      this.again = false;
      let jobs: Job[];
      try {
        jobs = this.outbox.settleAndClaim(
          answers,
          this.options.now(),
          this.stopped ? 0 : this.concurrency,
          this.options.leaseMs,
          this.retry,
        );
      } catch (error) {
        // The database is busy or closing: the claims and answers are retried by the lease.
        this.options.log?.(
          `push outbox: ${error instanceof Error ? error.message : String(error)}`,
        );
        return;
      }
      if (jobs.length === 0 && !this.again) return;
      answers = await Promise.all(jobs.map((job) => this.send(job)));
    }
  }

  private async send(job: Job): Promise<Answer> {
    const signal = this.closing.signal;
    const outcome =
      job.call === 'create'
        ? await this.client.createNotification(job.body, signal)
        : await this.client.cancelNotification(job.notificationId, signal);
    if (outcome.result !== 'sent') {
      this.options.log?.(
        `push ${job.row.kind} of booking ${job.row.booking_id}: ${outcome.result} (${outcome.detail})`,
      );
    }
    return { id: job.row.id, outcome, interrupted: signal.aborted };
  }

  private sleep(): void {
    if (this.stopped || this.round) return;
    let wait = this.pollMs;
    try {
      const next = this.outbox.nextTryAt();
      if (next) wait = Math.min(Math.max(next.getTime() - this.options.now().getTime(), 0), wait);
    } catch {
      // A busy database: the poll looks again.
    }
    this.timer = setTimeout(() => void this.runDue().finally(() => this.sleep()), wait).unref();
  }
}
