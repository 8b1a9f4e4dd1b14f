// The README's pictures of the owner's desktop: the real server on a fresh database, a small
// salon's fortnight of bookings made through the server's own requests, and Chromium at 1280×800
// over the web export as it ships. Run from the repository root (the web export is built first
// when app/dist has none):
//
//     node --import tsx e2e/scripts/readme_shots.ts
//
// It writes docs/screenshots/owner-day-desktop.png and docs/screenshots/owner-overview.png.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  addOwner,
  fetchServices,
  freeSlots,
  newCustomer,
  registerCustomer,
  runCli,
  type Customer,
} from '../lib/api.ts';
import { bookableDay, dayText, longDay, ownerShowsDay, openOwnerSignedIn } from '../lib/app.ts';
import { launchBrowser, newPhonePage } from '../lib/browser.ts';
import { button, noMessage, noSpinnerLeft, see, settle } from '../lib/screen.ts';
import { startServer } from '../lib/server.ts';

const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.resolve(e2eDir, '..', 'app');
const docsDir = path.resolve(e2eDir, '..', 'docs', 'screenshots');

// An export already in `app/dist` is used as it stands, whatever has changed in the app's source
// since; remove the folder to have the pictures show a fresh build.
if (!existsSync(path.join(appDir, 'dist', 'index.html'))) {
  const exported = spawnSync(process.execPath, ['scripts/export_web.mjs'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  // `status` is null when the child could not start or was ended by a signal, and `|| 1` turns
  // that into a failing exit code as well.
  if (exported.status !== 0) process.exit(exported.status || 1);
}

/**
 * `token` goes out as the Bearer header, while `userId` travels in the body of a customer's
 * booking request.
 */
interface Session {
  token: string;
  userId: number;
}

/**
 * The HTTP status is not looked at: callers judge the answer by the `status` field of its JSON. A
 * body that is not JSON rejects here.
 */
async function call(
  baseUrl: string,
  pathName: string,
  body: object,
  token?: string,
): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(pathName, baseUrl), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function logIn(baseUrl: string, who: Customer): Promise<Session> {
  const answer = await call(baseUrl, 'api/auth/login.php', {
    phone: who.phone,
    password: who.password,
  });
  const user = answer.user as { id: number } | undefined;
  if (answer.status !== 'success' || !user) throw new Error(`login: ${JSON.stringify(answer)}`);
  return { token: String(answer.token), userId: user.id };
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const { baseUrl } = server;
  const cli = (...args: string[]) => runCli(server, args);
  await cli('settings', 'set', 'business_name', 'Studio Nine');
  // The loop below asks for three app bookings a day over twelve days, shared by six customers, so
  // one customer can hold six upcoming bookings at once.
  await cli('settings', 'set', 'max_upcoming_bookings', '30');
  await cli('services', 'add', '30', 'Cut', '--price=2500');
  await cli('services', 'add', '60', 'Cut and colour', '--price=6500');
  await cli('staff', 'add', 'Ana');
  await cli('staff', 'add', 'Ben');
  const owner = await addOwner(server, newCustomer('Olive Owner'));
  const ownerSession = await logIn(baseUrl, owner);
  // Only the salon's own two services: the demo business's first one goes.
  for (const service of (await fetchServices(baseUrl)).services) {
    // The prefix keeps both "Cut" and "Cut and colour"; a service with any other beginning is
    // removed.
    if (!service.name.startsWith('Cut')) await cli('services', 'remove', String(service.id));
  }
  // Fetched again because the list above still held the removed service. The destructuring counts
  // on the server listing "Cut" before "Cut and colour".
  const { services, staff } = await fetchServices(baseUrl);
  const [cut, colour] = services;
  const members = staff.filter((m) => m.name !== null);
  if (!cut || !colour || members.length < 2) throw new Error('the catalogue was not set up');

  const names = ['Ann Lee', 'Bo Chen', 'Cara Diaz', 'Dev Patel', 'Eva Novak', 'Femi Ade'];
  const customers: { who: Customer; session: Session }[] = [];
  for (const name of names) {
    const who = await registerCustomer(baseUrl, newCustomer(name));
    customers.push({ who, session: await logIn(baseUrl, who) });
  }

  // A fortnight from the first bookable day: customers book through the app; the owner books
  // those who walk in or phone.
  const first = bookableDay();
  let day = first;
  for (let n = 0; n < 12; n++) {
    // One booking a day per customer, as the daily limit has it.
    let booked = 0;
    for (const [index, member] of members.entries()) {
      // On day 0 the first member gets the long service (0 + 0), on day 1 neither does, and on day
      // 2 the second member does (2 + 1 = 3).
      const service = (n + index) % 3 === 0 ? colour : cut;
      const choice = { service_id: service.id, staff_id: member.id };
      // Asked anew for each member and day, so the list reflects the bookings this loop has
      // already made.
      const free = await freeSlots(baseUrl, dayText(day), choice);
      // The morning, which the picture shows.
      const picks = [free[index], free[index + 3], free[index + 6]];
      for (const [k, slot] of picks.entries()) {
        // Leaves gaps in the day, and passes over a pick beyond the end of the free list. On day 0
        // only the second member's third pick is dropped (0 + 2 + 1 = 3); on day 1 two picks are.
        if (!slot || (n + k + index) % 4 === 3) continue;
        const body = { date: dayText(day), start_time: slot.start, end_time: slot.end, ...choice };
        // `booked` advances only for app bookings, so one day's customers are neighbours in the
        // list: on day 4 they are numbers 4, 5 and 0. Three a day among six means nobody comes up
        // twice. For the owner's pick (`k === 1`) the customer goes unused.
        const customer = customers[(n + (k === 1 ? 0 : booked++)) % customers.length]!;
        // The middle pick is entered by the owner, under the owner's token and with a typed name;
        // the other two are sent under the customer's own session.
        const answer =
          k === 1
            ? await call(
                baseUrl,
                'api/owner/book.php',
                {
                  ...body,
                  name: n % 2 === 0 ? 'Walk-in guest' : 'Rosa (phoned)',
                  ...(n % 2 === 0 ? {} : { source: 'phone' }),
                },
                ownerSession.token,
              )
            : await call(
                baseUrl,
                'api/create_booking.php',
                { ...body, user_id: customer.session.userId, name: customer.who.name },
                customer.session.token,
              );
        // A refused booking is reported and passed over, so the pictures are still taken, with one
        // booking fewer.
        if (answer.status !== 'success') console.warn(`skipped: ${JSON.stringify(answer)}`);
      }
    }
    day = bookableDay(day);
  }

  const { context, page } = await newPhonePage(browser);
  // Widened before the app is opened, so its first layout is already the desktop one.
  await page.setViewportSize({ width: 1280, height: 800 });
  await openOwnerSignedIn(page, baseUrl, owner, 'Bookings');
  await ownerShowsDay(page, first);
  await see(page, longDay(first));
  // Every button whose name ends this way matches, and a click needs a single match, hence the
  // first.
  await button(page, / Show details$/)
    .first()
    .click();
  // A transient message would otherwise be caught in the picture.
  await noMessage(page);
  await settle(page);
  await page.screenshot({ path: path.join(docsDir, 'owner-day-desktop.png') });

  await page.getByRole('link', { name: 'Overview', exact: true }).click();
  await see(page, 'Bookings per day');
  await noSpinnerLeft(page);
  await settle(page);
  await page.screenshot({ path: path.join(docsDir, 'owner-overview.png') });
  await context.close();
  console.log('readme shots: docs/screenshots/owner-day-desktop.png and owner-overview.png');
} finally {
  await browser.close();
  await server.stop();
}
