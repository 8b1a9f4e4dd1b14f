import { createHash } from 'node:crypto';

interface Window {
  start: number;
  count: number;
  /** Attempts of this window that failed (a wrong password): what makes a key worth keeping. */
  failures: number;
  lastUse: number;
}

/** How many of the least recently used keys a full limiter looks at for one to let go. */
const evictionScan = 64;

/**
 * Fixed one-minute windows per key (an address, a phone number). Kept in memory: a restart
 * forgets the counts, which errs on the customer's side.
 *
 * Keys are stored as a short hash, so a key's size never depends on what a client sent. The map
 * holds its windows least recently used first, so the ones unused for a whole window sit at the
 * front and are dropped as the clock passes them. At most `maxKeys` are kept. When full, a new
 * key takes the place of a key that has not failed (or whose window has ended) among the least
 * recently used; only when each of those has failed does the one with the smallest count go.
 * So a flood of new keys can neither refuse every newcomer nor wipe out the count of a key
 * under attack, whose failures keep it (`onFull` hears of a full table).
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 10_000,
    private readonly onFull: () => void = () => {},
  ) {}

  /** Counts one attempt; the answer is the seconds to wait, or 0 when the attempt may go on. */
  hit(key: string): number {
    const now = this.now();
    this.dropUnused(now);
    const id = keyHash(key);
    let w = this.windows.get(id);
    if (w) {
      // Moved to the back, as the most recently used.
      this.windows.delete(id);
      // A window that has ended, or one from before the clock went back, starts afresh.
      if (now - w.start >= this.windowMs || now < w.start) w = undefined;
    }
    if (!w) {
      if (this.windows.size >= this.maxKeys) this.makeRoom(now);
      w = { start: now, count: 0, failures: 0, lastUse: now };
    }
    w.lastUse = now;
    this.windows.set(id, w);
    w.count++;
    if (w.count <= this.max) return 0;
    return Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000));
  }

  /** Marks the last attempt of `key` as failed, which keeps its count through a flood. */
  failed(key: string): void {
    const w = this.windows.get(keyHash(key));
    if (w) w.failures++;
  }

  /** The keys counted now. */
  get size(): number {
    return this.windows.size;
  }

  private makeRoom(now: number): void {
    this.onFull();
    let victim: string | undefined;
    let smallest = Infinity;
    let scanned = 0;
    for (const [id, w] of this.windows) {
      if (w.failures === 0 || now - w.start >= this.windowMs) {
        victim = id;
        break;
      }
      if (w.count < smallest) {
        smallest = w.count;
        victim = id;
      }
      if (++scanned >= evictionScan) break;
    }
    if (victim !== undefined) this.windows.delete(victim);
  }

  private dropUnused(now: number): void {
    for (const [key, w] of this.windows) {
      if (now - w.lastUse < this.windowMs) return;
      this.windows.delete(key);
    }
  }
}

/** 128 bits of SHA-256: 22 characters whatever the key's length. */
export function keyHash(key: string): string {
  return createHash('sha256').update(key).digest('base64url').slice(0, 22);
}

/** Calls `notify` at most once per `intervalMs` of the clock `now`, however often it is asked. */
export function throttled(notify: () => void, intervalMs: number, now: () => number): () => void {
  let last = -Infinity;
  return () => {
    const t = now();
    if (t - last < intervalMs) return;
    last = t;
    notify();
  };
}

export interface AuthLimitOptions {
  /** Well-formed attempts per client address. */
  perAddress: number;
  /** Attempts for one phone number from one client address. */
  perPhoneAndAddress: number;
  /** Attempts for one phone number from every address together. */
  perPhone: number;
  /** Requests of any kind per client address, malformed ones included: the flood ceiling. */
  requestsPerAddress?: number;
  /** Attempts from one known device (it logged in to the number before). */
  perDevice?: number;
  now: () => number;
  maxKeys?: number;
  /** Hears when a limiter is full and lets keys go; called at most once a minute. */
  onFull?: (limiter: 'requests' | 'address' | 'phone' | 'device') => void;
}

/** One attempt on a phone number, as the limits count it. */
export interface Attempt {
  phone: string;
  address: string;
  /** The id of a device that has logged in to this number before, if the request proves one. */
  device?: string;
}

/**
 * The limits on logins and registrations. Every request is counted against a high ceiling per
 * address before its body is read; only an attempt that passed its checks counts against the
 * address's limit and the phone's, so junk locks nobody out. The count per phone number is kept
 * per client address, so a stranger's wrong guesses lock only the stranger out, under a larger
 * ceiling for the number from all addresses together. A device that has logged in to the
 * number before is counted on its own instead of by the number's limits, so that strangers
 * guessing at a number do not lock its owner out of their own phone. Addresses are counted as
 * `addressKey` gives them.
 */
export class AuthLimits {
  private readonly byRequests: RateLimiter;
  private readonly byAddress: RateLimiter;
  private readonly byPhoneAndAddress: RateLimiter;
  private readonly byPhone: RateLimiter;
  private readonly byDevice: RateLimiter;

  constructor(options: AuthLimitOptions) {
    const { now, maxKeys = 10_000 } = options;
    const minute = 60_000;
    const warn = (limiter: 'requests' | 'address' | 'phone' | 'device') =>
      throttled(() => options.onFull?.(limiter), minute, now);
    const limiter = (max: number, full: () => void) =>
      new RateLimiter(max, minute, now, maxKeys, full);
    this.byRequests = limiter(
      Math.max(options.requestsPerAddress ?? 100, options.perAddress),
      warn('requests'),
    );
    this.byAddress = limiter(options.perAddress, warn('address'));
    const phoneFull = warn('phone');
    this.byPhoneAndAddress = limiter(options.perPhoneAndAddress, phoneFull);
    // A ceiling below the limit of one pair would make the pair's limit meaningless.
    this.byPhone = limiter(Math.max(options.perPhone, options.perPhoneAndAddress), phoneFull);
    this.byDevice = limiter(options.perDevice ?? options.perPhoneAndAddress, warn('device'));
  }

  /** Any request from `address`, counted before its body is read. Seconds to wait, or 0. */
  request(address: string): number {
    return this.byRequests.hit(addressKey(address));
  }

  /**
   * An attempt on a phone number that passed its checks. An attempt refused by one limit is not
   * counted by the next, so one address cannot push the number's ceiling up alone.
   */
  attempt({ phone, address, device }: Attempt): number {
    const client = addressKey(address);
    const addressWait = this.byAddress.hit(client);
    if (addressWait > 0) return addressWait;
    if (device !== undefined) return this.byDevice.hit(device);
    const pairWait = this.byPhoneAndAddress.hit(`${phone} ${client}`);
    if (pairWait > 0) return pairWait;
    return this.byPhone.hit(phone);
  }

  /** The attempt was a wrong guess: its counts are kept through a flood of new keys. */
  failed({ phone, address, device }: Attempt): void {
    const client = addressKey(address);
    this.byAddress.failed(client);
    if (device !== undefined) return this.byDevice.failed(device);
    this.byPhoneAndAddress.failed(`${phone} ${client}`);
    this.byPhone.failed(phone);
  }

  /** The keys held by each limiter. */
  get sizes(): Record<'requests' | 'address' | 'phoneAndAddress' | 'phone' | 'device', number> {
    return {
      requests: this.byRequests.size,
      address: this.byAddress.size,
      phoneAndAddress: this.byPhoneAndAddress.size,
      phone: this.byPhone.size,
      device: this.byDevice.size,
    };
  }
}

/**
 * The client as the limits count it: an IPv4 address as it is (also when it arrives mapped into
 * IPv6), an IPv6 address by its /64 network, which is what one subscriber usually holds whole.
 * Anything else (the caller validates addresses; this is the last guard) counts as one client.
 */
export function addressKey(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (v4) return v4[1]!;
  const groups = ipv6Groups(address);
  if (!groups) return 'not-an-address';
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/** The eight 16-bit groups of an IPv6 address, without leading zeros; null if it is not one. */
function ipv6Groups(address: string): string[] | null {
  let text = address.split('%')[0]!.toLowerCase();
  // A dotted IPv4 tail stands for the last two groups.
  const tail = /^(.*:)(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(2).map(Number) as [number, number, number, number];
    if ([a, b, c, d].some((n) => n > 255)) return null;
    text = `${tail[1]}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const head = halves[0] ? halves[0].split(':') : [];
  const rest = halves.length === 2 && halves[1] ? halves[1].split(':') : [];
  const missing = 8 - head.length - rest.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...rest];
  if (!groups.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return null;
  return groups.map((g) => g.replace(/^0+(?=.)/, ''));
}

/** The login limits as the routes ask them: answered at once in memory, or by the database. */
export interface LoginLimits {
  /** Any request from `address`, counted before its body is read. Seconds to wait, or 0. */
  request(address: string): number | Promise<number>;
  /** An attempt on a phone number that passed its checks. Seconds to wait, or 0. */
  attempt(attempt: Attempt): number | Promise<number>;
  /** The attempt was a wrong guess. */
  failed(attempt: Attempt): void;
}

/**
 * Counts one attempt on `key` in the window that started at `windowStart`, for every instance
 * together; the answer is the count including this one.
 */
export type SharedCount = (key: string, windowStart: Date) => Promise<number>;

type SharedLimit = 'requests' | 'address' | 'pair' | 'phone' | 'device';

/**
 * The same limits, counted where every instance counts (PostgreSQL's `limiter_hits`), so that a
 * client spreading its attempts over several instances behind one proxy gets one allowance, not
 * one each. Windows are the clock's whole minutes. The table keeps every key of a window, so
 * no flood can push a count out and `failed` has nothing to keep.
 */
export class SharedAuthLimits implements LoginLimits {
  private readonly limits: Record<SharedLimit, number>;
  private readonly now: () => number;

  constructor(
    options: Omit<AuthLimitOptions, 'maxKeys' | 'onFull'>,
    private readonly count: SharedCount,
  ) {
    this.limits = {
      requests: Math.max(options.requestsPerAddress ?? 100, options.perAddress),
      address: options.perAddress,
      pair: options.perPhoneAndAddress,
      phone: Math.max(options.perPhone, options.perPhoneAndAddress),
      device: options.perDevice ?? options.perPhoneAndAddress,
    };
    this.now = options.now;
  }

  request(address: string): Promise<number> {
    return this.hit('requests', addressKey(address));
  }

  async attempt({ phone, address, device }: Attempt): Promise<number> {
    const client = addressKey(address);
    const addressWait = await this.hit('address', client);
    if (addressWait > 0) return addressWait;
    if (device !== undefined) return this.hit('device', device);
    const pairWait = await this.hit('pair', `${phone} ${client}`);
    if (pairWait > 0) return pairWait;
    return this.hit('phone', phone);
  }

  failed(): void {}

  private async hit(limit: SharedLimit, key: string): Promise<number> {
    const minute = 60_000;
    const now = this.now();
    const start = Math.floor(now / minute) * minute;
    const count = await this.count(`${limit}:${keyHash(key)}`, new Date(start));
    if (count <= this.limits[limit]) return 0;
    return Math.max(1, Math.ceil((start + minute - now) / 1000));
  }
}
