// The owner's book of customers: the list and its search, a customer's page and the owner's
// note on them, and the reset codes given to a customer who forgot the password.
import { ServerFailure } from '../models/failures';
import {
  requireInteger,
  requireList,
  requireObject,
  requireText,
  type JsonObject,
} from '../models/json';
import {
  parseCustomerPage,
  parseCustomerSummary,
  type CustomerPage,
  type CustomerSummary,
} from '../models/owner_customers';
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

const customerNotFound = 'This customer could not be found. Please search again.';

const texts = (refused: string) => ({
  success: (answer: JsonObject) => messageOf(answer, ''),
  refused,
  notFound: customerNotFound,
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

/** The longest query the server takes, in characters. */
const searchMax = 100;

/** A load's answer, which must say success; a refusal fails with the server's message. */
async function load(client: HttpClient, path: string, query: JsonObject): Promise<JsonObject> {
  const answer = requireObject(await client.get(path, query));
  if (answer.status !== 'success') {
    throw new ServerFailure(messageOf(answer, 'The server refused to load this.'));
  }
  return answer;
}

/**
 * The customers whose name holds `query` (any case) or whose phone holds its digits, the most
 * recent first; everyone's for an empty query. Fails with a `ServerFailure`.
 */
export async function searchCustomers(
  client: HttpClient,
  query: string,
): Promise<CustomerSummary[]> {
  // The server takes at most 100 characters; no name or number is longer.
  const q = [...query.trim()].slice(0, searchMax).join('');
  const answer = await load(client, '/api/owner/customers.php', { q });
  return requireList(answer, 'customers').map(parseCustomerSummary);
}

/** One customer's page. Fails with a `ServerFailure`, which says so of an unknown customer. */
export async function fetchCustomer(client: HttpClient, customerId: number): Promise<CustomerPage> {
  try {
    return parseCustomerPage(
      await load(client, '/api/owner/customer.php', { id: String(customerId) }),
    );
  } catch (error) {
    if (error instanceof ServerFailure && error.status === 404) {
      throw new ServerFailure(customerNotFound, 404);
    }
    throw error;
  }
}

/** Keeps the owner's note on the customer; a blank one removes it. The value: the note kept. */
export function saveCustomerNote(
  client: HttpClient,
  customerId: number,
  note: string,
): Promise<ServiceResult<string>> {
  return changeResult(
    client.post('/api/owner/customer_note.php', { customer_id: customerId, note }),
    (answer) => (typeof answer.note === 'string' ? answer.note : ''),
    texts('The note was not saved.'),
  );
}

/** The customer whose account a walk-in under `phone` would be booked on. */
export interface WalkInMatch {
  id: number;
  name: string;
}

/**
 * The customer whose open account has `phone`, as the server will match it when booking; null
 * when it is nobody's. Fails with a `ServerFailure`.
 */
export async function matchWalkInPhone(
  client: HttpClient,
  phone: string,
): Promise<WalkInMatch | null> {
  const answer = await load(client, '/api/owner/walk_in_match.php', { phone });
  if (answer.customer === null) return null;
  const customer = requireObject(answer.customer, 'customer');
  return { id: requireInteger(customer, 'id'), name: requireText(customer, 'name') };
}
