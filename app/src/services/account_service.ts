// The requests of the signed-in customer's own account, and of the way back in with a code.
import type { JsonObject } from '../models/json';
import type { ServiceResult } from '../models/service_result';
import { changeResult, messageOf } from './answers';
import type { HttpClient } from './http_client';

/**
 * Sends a change of the account and reads its answer; never fails. A refusal's own text, also
 * from a 400 that explains itself (a wrong current password), is the result's message.
 */
export function sendAccountChange<T>(
  client: HttpClient,
  path: string,
  body: JsonObject,
  read: (answer: JsonObject) => T,
  options: { session?: boolean } = {},
): Promise<ServiceResult<T>> {
  return changeResult(client.post(path, body, { ...options, refusalBodies: true }), read, {
    success: (answer) => messageOf(answer, 'Done.'),
    refused: 'The request was refused.',
  });
}
