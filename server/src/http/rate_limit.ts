import { createHash } from 'node:crypto';

/**
 * Fixed one-minute windows per key (an address, a phone number). Kept in memory: a restart
 * forgets the counts, which errs on the customer's side.
 *
 * Keys are stored as a short hash, so a key's size never depends on what a client sent. The map
 * holds its windows in the order they started, so the expired ones sit at the front and are
 * dropped as the clock passes them. At most `maxKeys` are kept, and a live window is never
 * dropped to make room: that would let a flood of new keys wipe out the count of the key under
 * attack. When full, a new key is refused until the oldest window ends (`onFull` hears of it).
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 10_000,
    private readonly onFull: () => void = () => {},
  ) {}

  /**
   * Counts one attempt; the answer is the seconds to wait, or 0 when the attempt may go on.
   * A refused new key is not stored, and so not counted.
   */
  hit(key: string): number {
    const now = this.now();
    this.dropExpired(now);
    const id = keyHash(key);
    let w = this.windows.get(id);
    if (w && now - w.start >= this.windowMs) {
      // Left behind the front only if the clock went back; renewed at the end, in start order.
      this.windows.delete(id);
      w = undefined;
    }
    if (!w) {
      if (this.windows.size >= this.maxKeys) {
        this.onFull();
        return this.secondsLeft(this.windows.values().next().value!, now);
      }
      w = { start: now, count: 0 };
      this.windows.set(id, w);
    }
    w.count++;
    if (w.count <= this.max) return 0;
    return this.secondsLeft(w, now);
  }

  /** The keys counted now. */
  get size(): number {
    return this.windows.size;
  }

  private secondsLeft(w: { start: number }, now: number): number {
    return Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000));
  }

  private dropExpired(now: number): void {
    for (const [key, w] of this.windows) {
      if (now - w.start < this.windowMs) return;
      this.windows.delete(key);
    }
  }
}

/** 128 bits of SHA-256: 22 characters whatever the key's length. */
function keyHash(key: string): string {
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
  perAddress: number;
  /** Attempts for one phone number from one client address. */
  perPhoneAndAddress: number;
  /** Attempts for one phone number from every address together. */
  perPhone: number;
  now: () => number;
  maxKeys?: number;
  /** Hears when a limiter is full and refuses new keys; called at most once a minute. */
  onFull?: (limiter: 'address' | 'phone') => void;
}

/**
 * The limits on logins and registrations. The count per phone number is kept per client
 * address, so a stranger's wrong guesses lock only the stranger out, under a larger ceiling for
 * the number from all addresses together. Addresses are counted as `addressKey` gives them.
 */
export class AuthLimits {
  private readonly byAddress: RateLimiter;
  private readonly byPhoneAndAddress: RateLimiter;
  private readonly byPhone: RateLimiter;

  constructor(options: AuthLimitOptions) {
    const { now, maxKeys = 10_000 } = options;
    const minute = 60_000;
    const warn = (limiter: 'address' | 'phone') =>
      throttled(() => options.onFull?.(limiter), minute, now);
    this.byAddress = new RateLimiter(options.perAddress, minute, now, maxKeys, warn('address'));
    const phoneFull = warn('phone');
    this.byPhoneAndAddress = new RateLimiter(
      options.perPhoneAndAddress,
      minute,
      now,
      maxKeys,
      phoneFull,
    );
    // A ceiling below the limit of one pair would make the pair's limit meaningless.
    const ceiling = Math.max(options.perPhone, options.perPhoneAndAddress);
    this.byPhone = new RateLimiter(ceiling, minute, now, maxKeys, phoneFull);
  }

  /** Any attempt from `address`, counted before its body is read. Seconds to wait, or 0. */
  address(address: string): number {
    return this.byAddress.hit(addressKey(address));
  }

  /**
   * An attempt on a phone number that passed its checks. An attempt refused for its pair is not
   * counted towards the ceiling, so one address cannot push the number's ceiling up alone.
   */
  phone(phone: string, address: string): number {
    const pairWait = this.byPhoneAndAddress.hit(`${phone} ${addressKey(address)}`);
    if (pairWait > 0) return pairWait;
    return this.byPhone.hit(phone);
  }

  /** The keys held by each limiter. */
  get sizes(): { address: number; phoneAndAddress: number; phone: number } {
    return {
      address: this.byAddress.size,
      phoneAndAddress: this.byPhoneAndAddress.size,
      phone: this.byPhone.size,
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
