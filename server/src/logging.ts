import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import pino from 'pino';
import { clientAddress } from './proxy.ts';

/** A logged path or address is cut to this many characters: a client cannot fill the disk. */
export const loggedTextMax = 300;

function cut(text: string): string {
  return text.length > loggedTextMax ? `${text.slice(0, loggedTextMax)}…` : text;
}

/** How much of the log may wait in memory before it is written; see `bufferedStdout`. */
export const logBufferBytes = 4096;
const logFlushMs = 1000;

/**
 * Standard output with the lines gathered in memory and written in batches, off the request's
 * path: a write per line costs more than a small answer. The batch goes out once it holds
 * `logBufferBytes`, and at least every second, so a crash can lose at most the last second of
 * lines, never more than about 4 KB of them (bookings are committed before their answer, so
 * none is lost with its line). `flush` writes what is waiting, synchronously: on close.
 */
export function bufferedStdout(): { stream: pino.DestinationStream; flush: () => void } {
  const destination = pino.destination({ dest: 1, sync: false, minLength: logBufferBytes });
  setInterval(() => destination.flush(), logFlushMs).unref();
  return { stream: destination, flush: () => destination.flushSync() };
}

/**
 * The server's log: one line per answered request with its time, method, path, status,
 * duration and address only (never bodies, which hold passwords, nor the query, where a
 * misbehaving client may put one); the headers that carry sessions are redacted should anything
 * ever log them. The address is the one the limits count, never a forwarded text that is not an
 * address.
 */
export function serverLogger(stream?: pino.DestinationStream): FastifyServerOptions['logger'] {
  return {
    level: 'info',
    serializers: {
      req: (req: Pick<FastifyRequest, 'method' | 'url' | 'ip' | 'socket'>) => ({
        method: cut(req.method),
        url: cut(req.url.split('?')[0]!),
        remoteAddress: cut(clientAddress(req)),
      }),
    },
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
      censor: '[redacted]',
    },
    ...(stream ? { stream } : {}),
  };
}

/**
 * Fastify's default writes two lines per request, one as it arrives and one when answered; one
 * line once the answer has gone out says all of it at half the cost.
 */
export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // Plain fields, built here: the request and reply serializers cost more than the line.
    const url = request.url;
    const query = url.indexOf('?');
    const line = {
      method: cut(request.method),
      path: cut(query === -1 ? url : url.slice(0, query)),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 100) / 100,
      remoteAddress: cut(clientAddress(request)),
    };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else request.log.info(line, 'request completed');
  }
}
