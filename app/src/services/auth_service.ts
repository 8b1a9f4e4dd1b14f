// The requests that sign a customer in, up and out, and the reading of their answers.
import { ServerFailure, failureText, failureTexts } from '../models/failures';
import { requireObject, type JsonObject } from '../models/json';
import type { ServiceResult } from '../models/service_result';
import { UserModel } from '../models/user_model';
import type { HttpClient } from './http_client';

/** The text of a failure that is not the server's refusal. */
export const networkFailure = 'Network or server error occurred';

/** A refusal in the server's own words as it is; any other failure as `fallback`. */
function serverWordsOr(error: unknown, fallback: string): string {
  return error instanceof ServerFailure && error.fromServer ? error.message : fallback;
}

/** The server's `message`, or the fallback when the answer carries none. */
function messageOr(answer: JsonObject, fallback: string): string {
  const message = answer.message;
  if (message === undefined || message === null) return fallback;
  // In its String form, whatever it is; one that has none fails into the caller's catch.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(message);
}

function refusal(message: string): ServiceResult<never> {
  return { ok: false, message, errors: {} };
}

/** What a login answer gives the session: the user, the token, the name of this device. */
export interface SignIn {
  user: UserModel;
  /** The session token where this build keeps one (the web's is a cookie). */
  token: unknown;
  device: string | null;
}

/** Sends a login; never fails: a failed request is a refusal with the text to show. */
export async function sendLogin(
  client: HttpClient,
  body: JsonObject,
): Promise<ServiceResult<SignIn>> {
  try {
    const answer = requireObject(
      await client.post('/api/auth/login.php', body, { session: false }),
    );
    if (answer.status !== 'success') return refusal(messageOr(answer, 'Login failed'));
    return {
      ok: true,
      message: '',
      value: {
        user: UserModel.fromJson(answer.user),
        token: answer.token,
        device: typeof answer.device === 'string' ? answer.device : null,
      },
    };
  } catch (error) {
    return refusal(serverWordsOr(error, networkFailure));
  }
}

/** Sends a registration; never fails, as `sendLogin`. */
export async function sendRegistration(
  client: HttpClient,
  body: JsonObject,
): Promise<ServiceResult<null>> {
  try {
    const answer = requireObject(
      await client.post('/api/auth/register.php', body, { session: false }),
    );
    if (answer.status !== 'success') return refusal(messageOr(answer, 'Registration failed'));
    return { ok: true, message: '', value: null };
  } catch (error) {
    return refusal(serverWordsOr(error, networkFailure));
  }
}

/**
 * Asks the server to end the session of `bearer`; the request goes out before this returns, so
 * the token may be forgotten at once. Never fails: a refusal or a failure is the reason to show.
 */
export async function sendLogout(
  client: HttpClient,
  bearer: string | null,
): Promise<ServiceResult<null>> {
  try {
    // A JSON body, as every other request of the app: the server's cross-site rule accepts a
    // cookie-carrying POST for it, whatever a proxy in front says of the scheme.
    const answer = requireObject(
      await client.post('/api/auth/logout.php', {}, { bearer, session: false }),
    );
    if (answer.status !== 'success') {
      return refusal(messageOr(answer, failureTexts.unexpectedAnswer));
    }
    return { ok: true, message: '', value: null };
  } catch (error) {
    return refusal(failureText(error));
  }
}
