// How both clients read the common parts of an answer to a change: the `status` that says
// whether it was done, the `message` beside it, the refusal's `reason` code and its field errors.

import { ServerFailure, failureText } from '../models/failures';
import { isJsonObject, jsonText, requireObject, type JsonObject } from '../models/json';
import type { Refusal, ServiceResult } from '../models/service_result';

/** The server's `message` as its text, or the fallback when the answer carries none. */
export function messageOf(answer: JsonObject, fallback: string): string {
  const message = answer.message;
  return message === undefined || message === null ? fallback : jsonText(message);
}

/** The refusal's code when it is a text; an answer without one (an older server) has none. */
function reasonOf(answer: JsonObject): { reason?: string } {
  return typeof answer.reason === 'string' ? { reason: answer.reason } : {};
}

function fieldErrors(value: unknown): Record<string, string> {
  if (!isJsonObject(value)) return {};
  const errors: Record<string, string> = {};
  for (const [field, message] of Object.entries(value)) {
    if (message !== undefined && message !== null) errors[field] = jsonText(message);
  }
  return errors;
}

/** The texts a change's result falls back on, and the text of a 404 when it has its own. */
export interface ChangeTexts {
  /** The message of a success answer. */
  success: (answer: JsonObject) => string;
  /** The message of a refusal that carries none. */
  refused: string;
  /** The message of a 404 answer (the thing changed is not there); the failure's own text else. */
  notFound?: string;
}

/** A refusal answer's message, reason and field errors. */
export function refusalOf(answer: JsonObject, fallback: string): Refusal {
  return {
    ok: false,
    message: messageOf(answer, fallback),
    ...reasonOf(answer),
    errors: fieldErrors(answer.errors),
  };
}

/**
 * The result of a change whose answer `sent` completes with: a success (status "success") with
 * the value `read` takes from it, or a refusal. Never fails: a failed request, an answer that is
 * not an object and a value `read` cannot take all become refusals with the failure's text.
 */
export async function changeResult<T>(
  sent: Promise<unknown>,
  read: (answer: JsonObject) => T,
  texts: ChangeTexts,
): Promise<ServiceResult<T>> {
  try {
    const answer = requireObject(await sent);
    if (answer.status !== 'success') return refusalOf(answer, texts.refused);
    return { ok: true, message: texts.success(answer), value: read(answer) };
  } catch (error) {
    // A refusal outside 2xx in the server's own words: its message, reason and field errors.
    if (error instanceof ServerFailure && error.refusal) {
      return refusalOf(error.refusal, texts.refused);
    }
    const { notFound } = texts;
    const missing =
      notFound !== undefined && error instanceof ServerFailure && error.status === 404;
    return {
      ok: false,
      message: missing ? notFound : failureText(error),
      errors: {},
    };
  }
}
