// Known devices: a device that has logged in to a phone number carries a signed token naming
// the number (a cookie in a browser, a field of the login for the app), and its next logins are
// counted on their own instead of by the number's limits. Strangers guessing at the number
// can then lock out only themselves, never the customer's own phone.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { isCookieSecure } from './cookies.ts';

export const deviceCookie = 'slotwise_device';

/** A year: a device stays known as long as it keeps logging in once in a while. */
export const deviceDays = 365;

const idPattern = /^[A-Za-z0-9_-]{22}$/;

export class DeviceTokens {
  /**
   * The key that signs the tokens. Without one given, a fresh key per start: a restart forgets
   * the known devices, as it forgets the counts they are kept apart from.
   */
  constructor(private readonly key: Buffer = randomBytes(32)) {}

  /** A token for `phone`: the device's id (a new one unless given) and its signature. */
  issue(phone: string, id: string = randomBytes(16).toString('base64url')): string {
    return `${id}.${this.sign(id, phone)}`;
  }

  /** The device id of a token signed for `phone`; undefined for any other text. */
  deviceOf(token: unknown, phone: string): string | undefined {
    if (typeof token !== 'string' || token.length > 100) return undefined;
    const [id = '', signature = '', ...rest] = token.split('.');
    if (rest.length > 0 || !idPattern.test(id)) return undefined;
    const expected = Buffer.from(this.sign(id, phone));
    const sent = Buffer.from(signature);
    if (sent.length !== expected.length || !timingSafeEqual(sent, expected)) return undefined;
    return id;
  }

  private sign(id: string, phone: string): string {
    return createHmac('sha256', this.key).update(`${id}\n${phone}`).digest('base64url');
  }
}

export function deviceCookieOptions(request: FastifyRequest, expires: Date) {
  return {
    httpOnly: true,
    sameSite: 'strict' as const,
    // Only the login and registration need it.
    path: '/api/auth/',
    secure: isCookieSecure(request),
    expires,
  };
}
