/*
 * Drives the guide grid by keys in a real browser and checks where the focus lands, what plays,
 * and what the provider is asked for. Most tests enter through openGrid, which returns once the
 * first row's current programme is in the panel, so later key presses start from a known cell. The
 * panel title then serves as the position: programmeTitle(mode, n) is the programme n places from
 * now in that channel's row. Playback tests also read the provider's record of archive requests,
 * to tell live play from catch-up.
 */
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/app';
import { expect } from './fixtures';
import { channels, expectFullScreen, openChannels, videoTime } from './support/channelsScreen';
import {
  catchUpChannelName,
  catchUpModes,
  programmeTitle,
  searchedTitle,
} from './support/providerCatchUp';
import { withProvider } from './support/providerFixture';
import type { ProviderServer } from './support/providerServer';

// A subscriber whose playlist, guide, streams and archive live on a provider's host without
// CORS headers: the guide and every stream come through the relay.
const subscriber = {
  username: 'grille',
  password: 'grille-password',
  // The address is read from a provider instance, so it is given as a function and not as a fixed
  // string.
  playlistUrl: (provider: ProviderServer) => provider.catchUpPlaylistUrl,
};
const test = withProvider(subscriber);
// The texts looked for are the reference language's.
test.use({ locale: 'fr-FR' });

// Rows in the name order.
const rowOrder = ['append', 'default', 'flussonic', 'shift', 'xc'] as const;

const grid = (page: Page) => page.getByRole('grid', { name: 'Guide TV' });
/**
 * The grid marks its current cell as selected, so tests follow the focus through that state and
 * not through DOM focus.
 */
const focusedCell = (page: Page) => grid(page).getByRole('gridcell', { selected: true });
const panelTitle = (page: Page) => page.locator('.guide-grid-panel-title');

/**
 * Opens the channels screen, switches to the grid with G, and waits for the panel to name the
 * first row's programme on now. Without that wait, a key could be pressed before the guide is in.
 * The lines returned come from openChannels, and the live test searches them for a stream's path.
 */
async function openGrid(
  page: Page,
  server: RunningServer,
  preferences: Record<string, string> = {},
): Promise<string[]> {
  const lines = await openChannels(page, server, subscriber, { preferences });
  await page.keyboard.press('G');
  await expect(grid(page)).toBeVisible();
  // Open on the programme on now of the first row, once the guide is in.
  await expect(panelTitle(page)).toHaveText(programmeTitle('append', 0));
  return lines;
}

/**
 * Does not wait for the screen between presses, so callers check the end position afterwards. With
 * times at 0 nothing is pressed, which suits a row the focus is already on.
 */
async function pressTimes(page: Page, key: string, times: number) {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

test('the grid opens from the channels screen and moves by keys, keeping the time', async ({
  page,
  server,
}) => {
  await openGrid(page, server);
  // The five channels of rowOrder and one more without a guide make six rows.
  await expect(grid(page).getByRole('row')).toHaveCount(6);
  await expect(page.getByText('Pas de guide')).toBeVisible();
  // Down through the rows, at the same time: the programme on now of each.
  for (const mode of rowOrder.slice(1)) {
    // The focus starts on append, so the loop skips it and each press lands on the next name.
    await page.keyboard.press('ArrowDown');
    await expect(panelTitle(page)).toHaveText(programmeTitle(mode, 0));
  }
  // One row below xc is the channel without a guide, where the panel has no programme to name.
  await page.keyboard.press('ArrowDown');
  await expect(panelTitle(page)).toHaveText('Aucune information');
  await page.keyboard.press('ArrowUp');
  await expect(panelTitle(page)).toHaveText(programmeTitle('xc', 0));
  // Into the past, as far as the guide reaches, and no further.
  await pressTimes(page, 'ArrowLeft', 8);
  await expect(panelTitle(page)).toHaveText(programmeTitle('xc', -8));
  // Eight presses went from 0 to -8, the earliest programme; a ninth must leave the focus there.
  await page.keyboard.press('ArrowLeft');
  await expect(panelTitle(page)).toHaveText(programmeTitle('xc', -8));
  // The time under the focus is kept on the row above.
  await page.keyboard.press('ArrowUp');
  await expect(panelTitle(page)).toHaveText(programmeTitle('shift', -8));
  // Back to now, then forward to the guide's end.
  await page.keyboard.press('0');
  // The 0 key changes the time only: the row is still shift, not the first one.
  await expect(panelTitle(page)).toHaveText(programmeTitle('shift', 0));
  await pressTimes(page, 'ArrowRight', 5);
  await expect(panelTitle(page)).toHaveText(programmeTitle('shift', 5));
  await page.keyboard.press('ArrowRight');
  await expect(panelTitle(page)).toHaveText(programmeTitle('shift', 5));
  // The panel and the selected cell are compared with the same title, so the two cannot drift
  // apart unnoticed.
  await expect(focusedCell(page)).toHaveText(programmeTitle('shift', 5));
  // Back returns to the channels screen.
  await page.keyboard.press('Escape');
  await expect(channels(page)).toBeVisible();
});

test('OK on the programme on now plays the channel live, full screen', async ({
  page,
  server,
  provider,
}) => {
  const lines = await openGrid(page, server);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expectFullScreen(page);
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
  // Live play is shown from two sides: the lines name the channel's live stream, and the provider
  // has no archive request for it.
  expect(lines.some((line) => line.includes('/tv/default/index.m3u8'))).toBe(true);
  expect(provider.catchUp.requests.filter((request) => request.mode === 'default')).toEqual([]);
});

test.describe('OK on a past programme plays it from its start', () => {
  for (const mode of catchUpModes) {
    test(`${mode}: the archive gets the programme's start and length`, async ({
      page,
      server,
      provider,
    }) => {
      await openGrid(page, server);
      // The index is the number of rows to go down: flussonic stands at 2, so two presses from
      // append reach it.
      await pressTimes(page, 'ArrowDown', rowOrder.indexOf(mode));
      await page.keyboard.press('ArrowLeft');
      await expect(panelTitle(page)).toHaveText(programmeTitle(mode, -1));
      await expect(page.locator('.guide-grid-catch-up-mark')).toHaveText('Rattrapage');
      // The record may already hold requests, so the count before Enter is also the index of the
      // first request this test causes.
      const before = provider.catchUp.requests.length;
      await page.keyboard.press('Enter');
      await expect(page.getByRole('status', { name: 'Rattrapage' })).toBeVisible();
      await expect.poll(() => provider.catchUp.requests.length).toBeGreaterThan(before);
      const request = provider.catchUp.requests[before]!;
      const programme = provider.catchUp.programmeAt(-1);
      expect(request.mode).toBe(mode);
      // The programme's start is in milliseconds and the archive request's in seconds, hence the
      // division.
      expect(request.start).toBe(programme.start / 1000);
      // The programme lasts 1800 seconds, half an hour. Only shift may ask for more; the other
      // modes must ask for exactly that.
      if (mode === 'shift') expect(request.durationSeconds).toBeGreaterThanOrEqual(1800);
      else expect(request.durationSeconds).toBe(1800);
      await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
      // Back returns to live.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('status', { name: 'Rattrapage' })).toHaveCount(0);
      await expectFullScreen(page);
    });
  }
});

test('a reminder is set from the grid, and fires at its programme’s start', async ({
  page,
  server,
}) => {
  // Two reminders are involved. This one is stored before the page opens and falls due 4 seconds
  // from here, so the alert can be seen; opening the grid uses up part of that time. The other is
  // set by keys below, to check the message and the mark.
  const soon = Date.now() + 4000;
  await openGrid(page, server, {
    programme_reminders: JSON.stringify([
      {
        channel: { name: catchUpChannelName('flussonic'), url: 'unused' },
        start: soon,
        title: 'Bientôt',
      },
    ]),
  });
  await page.keyboard.press('ArrowRight');
  await expect(panelTitle(page)).toHaveText(programmeTitle('append', 1));
  // On a programme still to come, Enter sets a reminder instead of playing.
  await page.keyboard.press('Enter');
  await expect(page.getByText('Rappel programmé')).toBeVisible();
  await expect(focusedCell(page).locator('.guide-grid-reminder-mark')).toHaveCount(1);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Bientôt', { timeout: 20_000 });
  await expect(alert).toContainText(catchUpChannelName('flussonic'));
});

test('letters search programme titles, and OK goes to that cell', async ({ page, server }) => {
  await openGrid(page, server);
  // The first letter is pressed on the grid itself and the rest follow in one go; together they
  // spell "rugby".
  await page.keyboard.press('r');
  await page.keyboard.type('ugby');
  const result = page.getByRole('option', { name: new RegExp(searchedTitle) });
  await expect(result).toContainText(catchUpChannelName('shift'));
  // The match is on shift while the grid opened on append, so this jump changes the row too.
  await page.keyboard.press('Enter');
  await expect(panelTitle(page)).toHaveText(searchedTitle);
  await expect(focusedCell(page)).toHaveText(searchedTitle);
});

test('the grid opens from the home screen, and Back returns there', async ({ page, server }) => {
  await openChannels(page, server, subscriber, { loads: false });
  await page.goto('/#/home');
  await page.getByRole('button', { name: 'Guide TV' }).click();
  await expect(grid(page)).toBeVisible();
  await expect(panelTitle(page)).toHaveText(programmeTitle('append', 0));
  // Back leads to wherever the grid was opened from: the channels screen in the first test, home
  // here.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Guide TV' })).toBeVisible();
});

test('the red key restarts the programme on now of a channel with catch-up', async ({
  page,
  server,
  provider,
}) => {
  await openChannels(page, server, subscriber);
  await page.keyboard.press('Enter');
  await expect(page.getByText(programmeTitle('append', 0)).first()).toBeVisible();
  const before = provider.catchUp.requests.length;
  // The remote's red key; keyboards have none.
  await page.evaluate(() =>
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ColorF0Red', bubbles: true }),
    ),
  );
  await expect(page.getByRole('status', { name: 'Rattrapage' })).toBeVisible();
  await expect.poll(() => provider.catchUp.requests.length).toBeGreaterThan(before);
  // The request starts at the beginning of the current programme, not at the moment the key was
  // pressed.
  expect(provider.catchUp.requests[before]).toMatchObject({
    mode: 'append',
    start: provider.catchUp.programmeAt(0).start / 1000,
  });
});

test('the grid steps through the groups in the viewer’s order, less the hidden ones', async ({
  page,
  server,
}) => {
  // The preference is a list of strings, each one group's setting as JSON. With SPORT hidden,
  // NEWS, FR and KIDS form a ring: the third step forward is back at NEWS, and one step backward
  // from NEWS gives KIDS.
  const arrangement = [
    { title: 'NEWS', hidden: false },
    { title: 'FR', hidden: false },
    { title: 'SPORT', hidden: true },
    { title: 'KIDS', hidden: false },
  ].map((setting) => JSON.stringify(setting));
  await openChannels(page, server, undefined, {
    preferences: { group_arrangement: arrangement },
  });
  const title = page.locator('.guide-grid-group-title');
  // Waiting for the title after each click makes the next step start from a settled group.
  const step = async (button: string, expected: string) => {
    await page.getByRole('button', { name: button }).click();
    await expect(title).toHaveText(expected);
  };
  // From the channels screen, with its list.
  await page.keyboard.press('G');
  await expect(title).toHaveText('NEWS');
  for (const next of ['FR', 'KIDS', 'NEWS']) await step('Groupe suivant', next);
  // From the home screen, with the list the grid reads itself.
  await page.goto('/#/home');
  await page.getByRole('button', { name: 'Guide TV' }).click();
  await expect(title).toHaveText('NEWS');
  for (const previous of ['KIDS', 'FR', 'NEWS']) await step('Groupe précédent', previous);
});
