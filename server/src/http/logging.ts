import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { hostname } from 'node:os';
import pino from 'pino';
import { clientAddress } from './proxy.ts';

/** A logged path or address is cut to this many characters: a client cannot fill the disk. */
export const loggedTextMax = 300;

function cut(text: string): string {
  return text.length > loggedTextMax ? `${text.slice(0, loggedTextMax)}…` : text;
}

/** How much of the log may wait in memory before it is written; see `bufferedStdout`. */
export const logBufferBytes = 64 * 1024;
const logFlushMs = 1000;

/**
 * Standard output with the lines gathered in memory and written in batches, off the request's
 * path: a write per line costs more than a small answer, and so does handing each line to the
 * file stream, which measures its whole pending text again for every line it is given. Even a
 * 4 KB write, every twenty answers or so, cost about 7 % of a small answer's time. Here the lines
 * wait in a list and go to the stream as one text once they hold `logBufferBytes`, and at least
 * every second, so a crash can lose at most the last second of lines, never more than 64 KB of
 * them, about 300 (bookings are committed before their answer, so none is lost with its
 * line). `flush` writes what is waiting, synchronously: on close and on exit.
 */
export function bufferedStdout(
  destination: ReturnType<typeof pino.destination> = pino.destination({ dest: 1, sync: false }),
): { stream: pino.DestinationStream; flush: () => void } {
  let waiting: string[] = [];
  let length = 0;
  const send = () => {
    if (waiting.length === 0) return;
    destination.write(waiting.join(''));
    waiting = [];
    length = 0;
  };
  setInterval(send, logFlushMs).unref();
  return {
    stream: {
      write(line: string) {
        waiting.push(line);
        length += line.length;
        if (length >= logBufferBytes) send();
      },
    },
    flush: () => {
      send();
      destination.flushSync();
    },
  };
}

/**
 * The server's log: one line per answered request with its time, method, path, status,
 * duration and address only (never bodies, which hold passwords, nor the query, where a
 * misbehaving client may put one); the headers that carry sessions are redacted should anything
 * ever log them. The address is the one the limits count, never a forwarded text that is not an
 * address.
 */
export type ServerLogOptions = pino.LoggerOptions & { stream?: pino.DestinationStream };

export function serverLogger(stream?: pino.DestinationStream): ServerLogOptions {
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
 * The server's log, for `build`: pino for what is rare (errors, start-up and operator messages),
 * and the request line written straight to the same stream by `OneLineRequestLog`.
 */
export interface ServerLog {
  logger: pino.Logger;
  /** Writes one finished line, newline included. */
  write: (line: string) => void;
}

export function openServerLog(options: ServerLogOptions): ServerLog {
  const { stream, ...pinoOptions } = options;
  const destination = stream ?? pino.destination(1);
  return { logger: pino(pinoOptions, destination), write: (line) => void destination.write(line) };
}

/**
 * Fastify's default writes two lines per request, one as it arrives and one when answered,
 * through a child logger made for each request; one line once the answer has gone out says all
 * of it. It is built here, by hand, and handed to the stream: pino's path (bindings, redaction,
 * serializers) costs more per request than the route itself. The fields and their order are
 * pino's, so the log reads as one.
 */
export class OneLineRequestLog extends LogController {
  readonly #log: ServerLog | undefined;
  readonly #base = `"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

  constructor(log?: ServerLog) {
    super();
    this.#log = log;
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const log = this.#log;
    if (!log) return;
    const url = request.url;
    const query = url.indexOf('?');
    const path = cut(query === -1 ? url : url.slice(0, query));
    const ms = Math.round(reply.elapsedTime * 100) / 100;
    const address = cut(clientAddress(request));
    if (error) {
      log.logger.error(
        {
          reqId: request.id,
          method: cut(request.method),
          path,
          status: reply.statusCode,
          ms,
          remoteAddress: address,
          err: error,
        },
        'request errored',
      );
    } else if (log.logger.isLevelEnabled('info')) {
      log.write(
        `{"level":30,"time":${Date.now()},${this.#base},"reqId":${JSON.stringify(request.id)},` +
          `"method":${JSON.stringify(cut(request.method))},"path":${JSON.stringify(path)},` +
          `"status":${reply.statusCode},"ms":${ms},"remoteAddress":${JSON.stringify(address)},` +
          `"msg":"request completed"}\n`,
      );
    }
  }
}

/** Each request's logger is the server's own: a child per request costs more than its line. */
export const sameLogger: FastifyServerOptions['childLoggerFactory'] = function (logger) {
  return logger;
};
