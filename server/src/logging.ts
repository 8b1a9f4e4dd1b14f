import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { clientAddress } from './proxy.ts';

/** A logged path or address is cut to this many characters: a client cannot fill the disk. */
export const loggedTextMax = 300;

function cut(text: string): string {
  return text.length > loggedTextMax ? `${text.slice(0, loggedTextMax)}…` : text;
}

/**
 * The server's log: one line per answered request with method, path, status and time only
 * (never bodies, which hold passwords, nor the query, where a misbehaving client may put one);
 * the headers that carry sessions are redacted should anything ever log them. The address is
 * the one the limits count, never a forwarded text that is not an address.
 */
export function serverLogger(stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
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
    // `req` goes through the logger's serializer, which drops the query.
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else request.log.info(line, 'request completed');
  }
}
