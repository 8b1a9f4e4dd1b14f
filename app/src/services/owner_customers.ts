// The owner's customer search and the reset codes given to a customer who forgot the password.
import {
  requireInteger,
  requireList,
  requireObject,
  requireText,
  type JsonObject,
} from '../models/json';
import type { OwnerCustomer } from '../models/owner_records';
import type { ServiceResult } from '../models/service_result';
import { changeResult, messageOf } from './answers';
import type { HttpClient } from './http_client';

/** A code to read out to the customer, and until when it works. */
export interface ResetCode {
  code: string;
  /** The instant, as the server wrote it (ISO 8601, UTC). */
  expiresAt: string;
}

function parseCustomer(json: unknown): OwnerCustomer {
  const map = requireObject(json, 'customer');
  return {
    id: requireInteger(map, 'id'),
    name: requireText(map, 'name'),
    phone: requireText(map, 'phone'),
  };
}

const texts = (refused: string) => ({
  success: (answer: JsonObject) => messageOf(answer, ''),
  refused,
  notFound: 'This customer could not be found. Please search again.',
});

/** The customers whose phone number holds the digits typed; a refusal says why there are none. */
export function findCustomers(
  client: HttpClient,
  phone: string,
): Promise<ServiceResult<OwnerCustomer[]>> {
  return changeResult(
    client.get('/api/owner/customers.php', { phone }),
    (answer) => requireList(answer, 'customers').map(parseCustomer),
    texts('The search was refused.'),
  );
}

/** A new code for the customer; any earlier one stops working. */
export function giveResetCode(
  client: HttpClient,
  customerId: number,
): Promise<ServiceResult<ResetCode>> {
  return changeResult(
    client.post('/api/owner/reset_code.php', { customer_id: customerId }),
    (answer) => ({
      code: requireText(answer, 'code'),
      expiresAt: requireText(answer, 'expires_at'),
    }),
    texts('No code was given.'),
  );
}
