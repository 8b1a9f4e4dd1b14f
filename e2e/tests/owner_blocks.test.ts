/*
 * Drives the owner's day view through blocking time, once from the phone-width list and once from
 * the desktop grid. The first journey follows a block from the dialog to the server's slot list,
 * through the grid and back to free time after its removal. The second checks that the dialog
 * opens with the clicked time chosen and scrolled into view. In both, the slots are read from the
 * server first and turned into the labels by which the screen is searched.
 */
import assert from 'node:assert/strict';

import { addOwner, fetchSlots, newCustomer } from '../lib/api.ts';
import {
  bookableDay,
  dayText,
  longDay,
  ownerShowsDay,
  ownerSpan,
  openOwnerSignedIn,
} from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { button, see, seeMessage, shot, tap } from '../lib/screen.ts';

const journeys = new Journeys('owner-blocks');

journeys.journey(
  "the owner blocks a range of a day: it is shaded on the phone's list and the desktop grid, gone from the customer's slots, and given back after a question",
  async ({ page }) => {
    const owner = await addOwner(journeys.server, newCustomer('Olive Owner'));
    const day = bookableDay();
    const date = dayText(day);
    // The day's first two free starts, one after the other: the range to block.
    const slots = await fetchSlots(journeys.baseUrl, date);
    // With booked, free, free the result is 1: index 0 is taken, and index 1 is free with a free
    // follower. The last slot has no follower, so undefined === false rejects it, and slots[first
    // + 1] exists whenever first is not -1.
    const first = slots.findIndex((s, i) => !s.is_booked && slots[i + 1]?.is_booked === false);
    assert.ok(first >= 0, `no two free slots in a row on ${date}`);
    const [from, next] = [slots[first]!, slots[first + 1]!];
    // The range joins the start of the first slot with the end of the second: spans "A – B" and "B
    // – C" give "A – C".
    const [fromText] = ownerSpan(from.start, from.end).split(' – ');
    const [, toText] = ownerSpan(next.start, next.end).split(' – ');
    const span = `${fromText} – ${toText}`;

    await page.setViewportSize({ width: 390, height: 844 });
    await openOwnerSignedIn(page, journeys.baseUrl, owner, 'Bookings');
    await ownerShowsDay(page, day);

    await tap(page, 'Block time');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Nobody can book this time until you remove the block.').waitFor();
    await dialog.getByRole('radio', { name: `${fromText} start` }).click();
    await dialog.getByRole('radio', { name: `${toText} end` }).click();
    await see(page, `${longDay(day)}, ${span}`);
    await journeys.scanDialog(page, 'block time dialog');
    await shot(page, 'owner-block-dialog');
    // The button that opened the dialog has the same name, so the search is limited to the dialog.
    await dialog.getByRole('button', { name: 'Block time', exact: true }).click();
    await seeMessage(page, 'This time is blocked: nobody can book it.');

    // Shaded in the day's list, with its times and who it keeps out.
    const row = page.getByLabel(`Blocked ${span}, Everyone`, { exact: true });
    await row.waitFor();
    await journeys.scan(page, 'owner day list with blocked time');
    await shot(page, 'owner-blocked-phone');

    // Gone from the customer's slots: both starts are taken.
    const blocked = await fetchSlots(journeys.baseUrl, date);
    // The expected pair also fixes the length: if either start were missing from the list, the
    // comparison would fail.
    assert.deepEqual(
      blocked
        .filter((s) => s.start === from.start || s.start === next.start)
        .map((s) => s.is_booked),
      [true, true],
    );

    // On a desktop window, the grid shades the same range; a tap on it asks to remove it.
    await page.setViewportSize({ width: 1280, height: 800 });
    const shaded = button(page, `Blocked ${span}, Everyone. Remove block`);
    await shaded.waitFor();
    await journeys.scan(page, 'owner day grid with blocked time');
    await shot(page, 'owner-blocked-desktop');
    await shaded.click();
    await see(page, 'Remove this block?');
    await journeys.scanDialog(page, 'remove block dialog');
    // The shaded range's own label also ends in "Remove block", hence the dialog scope and the
    // exact name.
    await page
      .getByRole('dialog')
      .getByRole('button', { name: 'Remove block', exact: true })
      .click();
    await seeMessage(page, 'The block has been removed: this time can be booked again.');
    await shaded.waitFor({ state: 'detached' });

    const freed = await fetchSlots(journeys.baseUrl, date);
    assert.equal(freed.find((s) => s.start === from.start)?.is_booked, false);
  },
  120_000,
);

journeys.journey(
  "a block begun late in the day from the desktop grid shows its start and end in view, chosen, where the rows' times run past the dialog's edge",
  async ({ page }) => {
    const owner = await addOwner(journeys.server, newCustomer('Olive Owner'));
    const day = bookableDay();
    const slots = await fetchSlots(journeys.baseUrl, dayText(day));
    // The last free start but one: far along a row that starts at opening time.
    const late = slots.filter((s) => !s.is_booked).at(-2);
    // at(-2) gives undefined when fewer than two slots are free; with three free starts it gives
    // the second.
    assert.ok(late, 'no free slot late in the day');
    const [startText, endText] = ownerSpan(late.start, late.end).split(' – ');

    await page.setViewportSize({ width: 1280, height: 800 });
    await openOwnerSignedIn(page, journeys.baseUrl, owner, 'Bookings');
    await ownerShowsDay(page, day);
    // The pattern stops after "of ", so whatever follows it in the label may vary; several buttons
    // can match, and the first is taken.
    await button(page, new RegExp(`^Block ${ownerSpan(late.start, late.end)} of `))
      .first()
      .click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Nobody can book this time until you remove the block.').waitFor();
    for (const name of [`${startText} start`, `${endText} end`]) {
      const choice = dialog.getByRole('radio', { name });
      assert.equal(await choice.getAttribute('aria-checked'), 'true', name);
      // In view: inside its row's scroller, not scrolled away past the dialog's edge.
      await page.waitForFunction(
        (element) => {
          let scroller = element.parentElement;
          // Climbs to the nearest ancestor whose content is wider than its box: 900 against 400
          // stops the loop, 400 against 400 goes on. If none is found, the loop ends at null and
          // the body's box is used.
          while (scroller && scroller.scrollWidth <= scroller.clientWidth) {
            scroller = scroller.parentElement;
          }
          const own = element.getBoundingClientRect();
          const row = (scroller ?? document.body).getBoundingClientRect();
          // Both edges must lie inside: in a row from 100 to 500, a choice from 480 to 540 fails
          // on the right. The check is repeated until it holds or five seconds pass, which leaves
          // time for scrolling.
          return own.left >= row.left && own.right <= row.right;
        },
        await choice.elementHandle(),
        { timeout: 5000 },
      );
    }
    await shot(page, 'owner-block-late-desktop');
  },
  120_000,
);

journeys.accessibilityCheck();
