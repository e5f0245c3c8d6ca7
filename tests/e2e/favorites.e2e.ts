/*
 * Checks the favourites screen: how stored entries are drawn, and what deleting them leaves in
 * storage. Each test seeds the list through `openFavorites`, acts on the rows, then compares both
 * the screen and the stored preferences. Entries are kept as JSON texts, so the comparisons also
 * show that the survivors were not rewritten.
 */
import { test, expect } from './fixtures';
import { readPreferences } from './support/seed';
import { openSignedIn } from './support/signedIn';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/app';

/**
 * `LOGO` is a marker that the logo tests replace with an address; the other tests leave it as it
 * is.
 */
const france = '{"name":"France 24","url":"http://tv.example/1.ts","logo":"LOGO"}';
const unnamed = '{"url":"http://tv.example/2.ts","logo":""}';
const news = '{"name":"News","url":"http://tv.example/3.ts","logo":"","group":"Info"}';
/**
 * Same url and name as `news` with another logo, so it counts as the same favourite; the next one
 * shares only the name.
 */
const newsAgain = '{"name":"News","url":"http://tv.example/3.ts","logo":"other"}';
const newsElsewhere = '{"name":"News","url":"http://tv.example/4.ts","logo":""}';

async function openFavorites(page: Page, server: RunningServer, favorites?: readonly string[]) {
  // No list given means no `favorites` preference at all, which is a different starting point from
  // an empty list.
  await openSignedIn(page, server, favorites === undefined ? {} : { favorites });
  await page.getByRole('button', { name: 'FAVORIS' }).click();
  await expect(page.getByRole('banner').getByText('Favorite Channels')).toBeVisible();
}

const rows = (page: Page) => page.getByRole('listitem');

test.describe('favourites', () => {
  test('lists the stored favourites with their logos or the brand image', async ({
    page,
    server,
  }) => {
    // The query makes this address differ from the brand image's, so the check below can tell a
    // stored logo from the fallback.
    const logo = `${server.url}assets/brand/logo.png?network`;
    await openFavorites(page, server, [france.replace('LOGO', logo), unnamed]);
    await expect(rows(page)).toHaveText(['France 24', 'Unnamed Channel']);
    const sources = await rows(page)
      .locator('img')
      .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
    expect(sources).toEqual([logo, 'assets/brand/logo.png']);
    for (const image of await rows(page).locator('img').all()) {
      expect(await image.boundingBox()).toMatchObject({ width: 60, height: 60 });
    }
  });

  test('a logo that cannot be loaded gives way to the brand image', async ({ page, server }) => {
    await openFavorites(page, server, [france.replace('LOGO', `${server.url}missing.png`)]);
    await expect(rows(page).locator('img')).toHaveAttribute('src', 'assets/brand/logo.png');
  });

  test('deleting saves the reduced list though the frame is gone, down to the empty text', async ({
    page,
    server,
  }) => {
    await openFavorites(page, server, [france, unnamed, news]);
    await page.getByRole('button', { name: 'Supprimer Unnamed Channel' }).click();
    await expect(rows(page)).toHaveText(['France 24', 'News']);
    // Polled because the row leaves the screen first and the save may follow later.
    await expect.poll(async () => (await readPreferences(page)).favorites).toEqual([france, news]);
    await page.getByRole('button', { name: 'Supprimer France 24' }).click();
    await page.getByRole('button', { name: 'Supprimer News' }).click();
    await expect(page.getByText('No favorite channels yet.')).toBeVisible();
    await expect.poll(async () => (await readPreferences(page)).favorites).toEqual([]);
  });

  test('one deletion removes every record with the same url and name', async ({ page, server }) => {
    await openFavorites(page, server, [news, france, newsAgain, newsElsewhere]);
    // Several buttons carry this name, hence `first()`. Deleting that row must also take
    // `newsAgain` away, while `newsElsewhere` stays because its url differs.
    await page.getByRole('button', { name: 'Supprimer News' }).first().click();
    await expect(rows(page)).toHaveText(['France 24', 'News']);
    await expect
      .poll(async () => (await readPreferences(page)).favorites)
      .toEqual([france, newsElsewhere]);
  });

  test('a remote deletes with OK and keeps a focus in the list', async ({
    page,
    server,
    remote,
  }) => {
    await openFavorites(page, server, [france, unnamed, news]);
    await expect(page.getByRole('button', { name: 'France 24', exact: true })).toBeFocused();
    await remote.press('down');
    await expect(page.getByRole('button', { name: 'Unnamed Channel', exact: true })).toBeFocused();
    await remote.press('right');
    await expect(page.getByRole('button', { name: 'Supprimer Unnamed Channel' })).toBeFocused();
    await remote.press('ok');
    await expect(rows(page)).toHaveText(['France 24', 'News']);
    // The deleted row held the focus. It passes to the delete button of the row that moved into
    // its place, so the remote is not left without a target.
    await expect(page.getByRole('button', { name: 'Supprimer News' })).toBeFocused();
  });

  test('with nothing stored shows the empty text', async ({ page, server }) => {
    await openFavorites(page, server);
    await expect(page.getByText('No favorite channels yet.')).toBeVisible();
    // Looking at the screen must not write an empty list.
    expect((await readPreferences(page)).favorites).toBeUndefined();
  });

  test('a corrupt entry is skipped and left as stored; the others show and can be deleted', async ({
    page,
    server,
  }) => {
    // The closing brace is missing, so this cannot be parsed as JSON.
    const broken = '{"name":"Broken"';
    await openFavorites(page, server, [france, broken, news]);
    await expect(rows(page)).toHaveText(['France 24', 'News']);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'Supprimer France 24' }).click();
    await expect(rows(page)).toHaveText(['News']);
    // The unreadable entry stays in the saved list, in its place, although it was never shown.
    await expect.poll(async () => (await readPreferences(page)).favorites).toEqual([broken, news]);
  });
});
