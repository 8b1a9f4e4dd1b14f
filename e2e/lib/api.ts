import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';

import { serverDir } from '@slotwise/testkit/server';

import type { RunningServer } from './server.ts';

export interface Customer {
  name: string;
  phone: string;
  password: string;
}

let made = 0;

/** A customer nobody has registered yet: a phone number unique to this run. */
export function newCustomer(name = 'Ada Lovelace'): Customer {
  made += 1;
  const digits = String(randomInt(1_000_000, 9_999_999));
  return { name, phone: `+1555${digits}${made % 10}`, password: `journey-pass-${digits}` };
}

async function post(baseUrl: string, path: string, body: object): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(path, baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/** Registers `customer` through the server's own registration request. */
export async function registerCustomer(
  baseUrl: string,
  customer = newCustomer(),
): Promise<Customer> {
  const answer = await post(baseUrl, 'api/auth/register.php', customer);
  if (answer.status !== 'success') {
    throw new Error(`registration refused: ${JSON.stringify(answer)}`);
  }
  return customer;
}

/**
 * Books `slot` of `day` ("yyyy-MM-dd") for a registered customer through the server's own
 * requests, as the phone app sends them (a login, then the booking with its token).
 */
export async function bookAs(
  baseUrl: string,
  customer: Customer,
  day: string,
  slot: { start: string; end: string },
): Promise<void> {
  const login = await post(baseUrl, 'api/auth/login.php', {
    phone: customer.phone,
    password: customer.password,
  });
  const user = login.user as { id: number } | undefined;
  if (login.status !== 'success' || !user)
    throw new Error(`login refused: ${JSON.stringify(login)}`);
  const res = await fetch(new URL('api/create_booking.php', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${String(login.token)}` },
    body: JSON.stringify({
      user_id: user.id,
      date: day,
      start_time: slot.start,
      end_time: slot.end,
      name: customer.name,
    }),
  });
  const answer = (await res.json()) as Record<string, unknown>;
  if (answer.status !== 'success') throw new Error(`booking refused: ${JSON.stringify(answer)}`);
}

/** The business settings as the server hands them to the app. */
export async function fetchSettings(baseUrl: string): Promise<Record<string, unknown>> {
  const res = await fetch(new URL('api/get_settings.php', baseUrl));
  const body = (await res.json()) as { settings: Record<string, unknown> };
  return body.settings;
}

/** What the business offers, as the app loads it. */
export async function fetchServices(baseUrl: string): Promise<{
  services: { id: number; name: string; minutes: number; price: number | null }[];
  staff: { id: number; name: string | null; service_ids: number[] }[];
}> {
  const res = await fetch(new URL('api/get_services.php', baseUrl));
  return (await res.json()) as Awaited<ReturnType<typeof fetchServices>>;
}

export interface ServerSlot {
  start: string;
  end: string;
  is_booked: boolean;
  display: string;
}

/** The slots of one day ("yyyy-MM-dd") as the server lists them, for a service and member if given. */
export async function fetchSlots(
  baseUrl: string,
  day: string,
  choice: { service_id?: number; staff_id?: number } = {},
): Promise<ServerSlot[]> {
  const url = new URL('api/get_slots.php', baseUrl);
  url.searchParams.set('date', day);
  for (const [key, value] of Object.entries(choice)) url.searchParams.set(key, String(value));
  const body = (await (await fetch(url)).json()) as { status: string; slots?: ServerSlot[] };
  if (body.status !== 'success' || !body.slots) {
    throw new Error(`no slots for ${day}: ${JSON.stringify(body)}`);
  }
  return body.slots;
}

/** The slots of one day that are still free, in the server's order. */
export async function freeSlots(
  baseUrl: string,
  day: string,
  choice: { service_id?: number; staff_id?: number } = {},
): Promise<ServerSlot[]> {
  return (await fetchSlots(baseUrl, day, choice)).filter((s) => !s.is_booked);
}

/**
 * Runs the server's command line against the running server's data, as the business does, with
 * `input` on its standard input; fails with its output when it does not succeed.
 */
export async function runCli(server: RunningServer, args: string[], input = ''): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/main.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: server.dataDir },
    stdio: 'pipe',
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stdin.end(input);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`${args.slice(0, 2).join(' ')} exited with ${code}:\n${output}`);
  return output;
}

/**
 * Makes `owner` an owner account of the running server's business, as the business does: the
 * command line's `owners add`, the password on its standard input.
 */
export async function addOwner(server: RunningServer, owner = newCustomer()): Promise<Customer> {
  await runCli(server, ['owners', 'add', owner.phone, owner.name], `${owner.password}\n`);
  return owner;
}
