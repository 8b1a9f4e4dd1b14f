// The session cookie's attributes, the same when it is set at login and cleared at logout.
import type { FastifyRequest } from 'fastify';
import { isIP } from 'node:net';

const loopbackHost = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.replace(/^::ffff:/i, '');
  return isIP(v4) === 4 && v4.startsWith('127.');
}

/**
 * `Secure` unless the browser plainly talks http to this machine's own loopback address (a
 * developer's server): behind a TLS proxy the server may see plain http, and a proxy that says
 * nothing of it must not cost the cookie its protection.
 */
export function isCookieSecure(request: FastifyRequest): boolean {
  if (request.protocol === 'https') return true;
  const forwarded =
    request.headers['x-forwarded-proto'] ??
    request.headers['x-forwarded-for'] ??
    request.headers.forwarded;
  return !(
    forwarded === undefined &&
    // An injected request (tests) has no local address; its remote one stands for it.
    isLoopback(request.socket.localAddress ?? request.socket.remoteAddress) &&
    loopbackHost.test(request.headers.host ?? '')
  );
}

export function sessionCookieOptions(request: FastifyRequest, expires?: Date) {
  return {
    httpOnly: true,
    sameSite: 'strict' as const,
    path: '/',
    secure: isCookieSecure(request),
    ...(expires ? { expires } : {}),
  };
}
