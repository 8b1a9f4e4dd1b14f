// The mark that an instance's kept answers are keyed on, when several instances share one
// PostgreSQL database: SQLite's data_version sees only one file's writers, so here every
// instance LISTENs for the notices that the tables' triggers send once a write commits, and
// moves its mark on each. While the listening connection is down the mark is undefined, and
// nothing is kept: a notice missed then would leave answers stale.
import pg from 'pg';

export const changesChannel = 'slotwise_changes';

export class ChangeFeed {
  private client: pg.Client | undefined;
  private generation = 0;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;
  private readonly waiters = new Set<() => void>();

  /** `retryMs`: the pause before listening again after the connection was lost. */
  constructor(
    private readonly config: pg.ClientConfig,
    private readonly retryMs = 1000,
  ) {}

  /** Listens; resolves once the first LISTEN is in place (rejects if it cannot connect). */
  async start(): Promise<void> {
    await this.listen();
  }

  /** The key of the answers kept now, or undefined while the feed is not listening. */
  mark(): string | undefined {
    return this.client === undefined ? undefined : `pg:${this.generation}`;
  }

  /** Resolves at the next move of the mark (a notice, a lost or a new connection). */
  nextMove(): Promise<void> {
    return new Promise((resolve) => this.waiters.add(resolve));
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private move(): void {
    this.generation++;
    for (const resolve of this.waiters) resolve();
    this.waiters.clear();
  }

  private scheduleListen(): void {
    if (this.closed) return;
    clearTimeout(this.retry);
    this.retry = setTimeout(
      () => void this.listen().catch(() => this.scheduleListen()),
      this.retryMs,
    );
  }

  private async listen(): Promise<void> {
    const client = new pg.Client(this.config);
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      if (this.client === client) this.client = undefined;
      this.move();
      client.end().catch(() => undefined);
      this.scheduleListen();
    };
    client.on('error', onLost);
    client.on('end', onLost);
    client.on('notification', (message) => {
      if (message.channel === changesChannel) this.move();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${changesChannel}`);
    } catch (error) {
      lost = true;
      client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
    // Whatever changed while nobody listened is behind the new mark.
    this.move();
  }
}
