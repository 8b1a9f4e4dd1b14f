import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Duplex } from 'node:stream';
import { refuse } from '../context.ts';
import { isBusy } from '../db/write_path.ts';
import { messages } from '../texts/messages.ts';
import type { Reason } from '../texts/reasons.ts';

/** The texts of the refusals that are about the request itself, by their code. */
const requestRefusals = {
  bad_json: messages.badJson,
  too_large: messages.tooLarge,
  not_found: messages.notFound,
  malformed: messages.malformed,
  timed_out: messages.timedOut,
} as const satisfies Partial<Record<Reason, string>>;

function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return messages.malformed;
  if (first.keyword === 'required') {
    const missing = (first.params as { missingProperty?: unknown }).missingProperty;
    return `${messages.malformed} The field "${String(missing)}" is missing.`;
  }
  if (first.keyword === 'additionalProperties') {
    const extra = (first.params as { additionalProperty?: unknown }).additionalProperty;
    return `${messages.malformed} The field "${String(extra)}" is not one this request takes.`;
  }
  const field = first.instancePath.split('/')[1];
  if (field) return `${messages.malformed} The field "${field}" has the wrong type or form.`;
  return `${messages.malformed} The body must be a JSON object.`;
}

/** The one error handler: 4xx answers say what was wrong, 5xx answers never leak internals. */
export const errorHandling = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      // Another connection holds the write lock past the short wait a request is given.
      if (isBusy(error)) {
        return reply.code(503).header('retry-after', '1').send(refuse('busy', messages.busy));
      }
      if (error.validation) {
        return reply.code(400).send(refuse('malformed', describeValidation(error)));
      }
      const code = error.statusCode ?? 500;
      // A body in another format is as malformed as broken JSON, for the client's purposes.
      if (code === 415) return reply.code(400).send(refuse('not_json', messages.notJson));
      if (code >= 400 && code < 500) {
        const reason: Reason =
          error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
          error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
          error instanceof SyntaxError
            ? 'bad_json'
            : code === 413
              ? 'too_large'
              : code === 404 || code === 403
                ? 'not_found'
                : 'malformed';
        return reply.code(code).send(refuse(reason, requestRefusals[reason]));
      }
      request.log.error({ reqId: request.id, err: error }, 'request failed');
      return reply.code(500).send(refuse('server_error', messages.serverError));
    });
  },
  { name: 'error-handling' },
);

/** A broken percent escape in the path is answered before routing, outside the error handler. */
export const frameworkErrors: FastifyServerOptions['frameworkErrors'] = (
  error,
  _request,
  reply: FastifyReply,
) => {
  // The reply goes out by itself; nothing waits on it here.
  if (error.code === 'FST_ERR_ASYNC_CONSTRAINT') {
    void reply.code(500).send(refuse('server_error', messages.serverError));
  } else {
    void reply.code(400).send(refuse('malformed', messages.malformed));
  }
};

/**
 * Node's parser refuses bytes that are not HTTP before Fastify sees a request; they get the same
 * JSON refusal as everything else, written straight to the socket.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, statusText, reason] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? ([431, 'Request Header Fields Too Large', 'too_large'] as const)
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? ([408, 'Request Timeout', 'timed_out'] as const)
        : ([400, 'Bad Request', 'malformed'] as const);
  if (socket.writable) {
    const body = JSON.stringify(refuse(reason, requestRefusals[reason]));
    socket.write(
      `HTTP/1.1 ${code} ${statusText}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}
