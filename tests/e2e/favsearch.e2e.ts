/*
 * Checks favourites and search as used from the channels screen, plus the size of extra large
 * text. The favourites tests go round between the channels screen, home and the FAVORIS list, with
 * the `tv.favorites` entry of local storage as the state they share. The search tests type on the
 * screen, play a result and check who receives the keys afterwards. What was started is read from
 * the last of the plays in the logged lines.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  channels,
  openChannels,
  plays,
  selectedChannel,
  selectedGroup,
} from './support/channelsScreen';

const message = (page: Page) => page.locator('.message-bar');
/**
 * Returns the raw text, or null when nothing is stored, so that tests can compare it exactly.
 */
const storedFavorites = (page: Page) => page.evaluate(() => localStorage.getItem('tv.favorites'));

test.describe('favourites from the channels screen', () => {
  test('the Menu key adds a channel; FAVORIS lists it and OK plays it; the Menu key removes it', async ({
    page,
    server,
    remote,
  }) => {
    const lines = await openChannels(page, server);
    await remote.press('right');
    await remote.press('down');
    await expect(selectedChannel(page)).toHaveText('SPORT| Sport 2');
    await page.keyboard.press('ContextMenu');
    await expect(message(page)).toHaveText('Ajouté aux favoris');
    await expect(selectedChannel(page).getByLabel('Favori')).toBeVisible();

    await remote.press('back');
    await expect(page.getByRole('button', { name: 'CHANNELS' })).toBeFocused();
    await remote.press('right');
    await expect(page.getByRole('button', { name: 'FAVORIS' })).toBeFocused();
    await remote.press('ok');
    const favorite = page.getByRole('button', { name: 'SPORT| Sport 2', exact: true });
    await expect(favorite).toBeFocused();
    await remote.press('ok');

    await expect(selectedGroup(page)).toHaveText('SPORT');
    await expect(selectedChannel(page)).toHaveText('SPORT| Sport 2');
    await expect.poll(() => plays(lines).at(-1)).toContain('/demo/streams/hls/index.m3u8');
    await expect(page.locator('video')).toHaveCount(1);

    await page.keyboard.press('ContextMenu');
    await expect(message(page)).toHaveText('Retiré des favoris');
    // Removing the last favourite leaves an empty list in storage rather than dropping the entry.
    await expect.poll(() => storedFavorites(page)).toBe('[]');
    await expect(selectedChannel(page).getByLabel('Favori')).toHaveCount(0);
  });

  test('a corrupt favourites entry survives a toggle byte for byte', async ({ page, server }) => {
    await openChannels(page, server);
    const kept = '{"name":"Kept","url":"http://tv.example/1.ts"}';
    const corrupt = '{"name":';
    // Written behind the page's back once the screen is open, so the toggle has to read storage
    // again; working from a list read earlier would lose both entries.
    await page.evaluate(
      (text) => localStorage.setItem('tv.favorites', text),
      JSON.stringify([kept, corrupt]),
    );
    await page.keyboard.press('*');
    await expect(message(page)).toHaveText('Ajouté aux favoris');
    const stored = JSON.parse((await storedFavorites(page)) ?? '[]') as string[];
    expect(stored.slice(0, 2)).toEqual([kept, corrupt]);
    // The two seeded entries plus the channel just added, which goes to the end.
    expect(stored).toHaveLength(3);
  });

  test('a favourite no longer in the playlist still plays by its address, and says so', async ({
    page,
    server,
    remote,
  }) => {
    // The address is also that of "FR| Mire MP4", but the name is in no group: a shared address
    // alone does not make the favourite count as still listed.
    const gone = { name: 'Ancienne mire', url: `${server.url}demo/streams/clip.mp4`, logo: '' };
    const lines = await openChannels(page, server);
    await page.evaluate(
      (text) => localStorage.setItem('tv.favorites', JSON.stringify([text])),
      JSON.stringify(gone),
    );
    await remote.press('back');
    await expect(page.getByRole('button', { name: 'CHANNELS' })).toBeFocused();
    await remote.press('right');
    await remote.press('ok');
    await expect(page.getByRole('button', { name: 'Ancienne mire', exact: true })).toBeFocused();
    await remote.press('ok');
    await expect(message(page)).toHaveText(
      'Cette chaîne n’est plus dans la liste : lecture par son adresse',
    );
    await expect.poll(() => plays(lines).at(-1)).toContain('/demo/streams/clip.mp4');
    // The help panel names the selected row, which the star acts on; it is not the one playing.
    const help = page.locator('.packages-help-channel');
    await expect(help).toHaveText((await selectedChannel(page).textContent()) ?? '');
    await expect(help.getByLabel('En lecture')).toHaveCount(0);
  });
});

test.describe('search on the channels screen', () => {
  test('typing "mire" lists the matching channels; OK plays one; Escape selects it in its group', async ({
    page,
    server,
    remote,
  }) => {
    const lines = await openChannels(page, server);
    await remote.press('right');
    await remote.press('down');
    await expect(selectedGroup(page)).toHaveText('SPORT');
    // No field is open yet, so the first letter has to open the search and also end up in it; the
    // check for the full "mire" would catch a lost "m".
    await page.keyboard.type('mire');
    await expect(page.getByRole('searchbox')).toHaveValue('mire');
    await expect(selectedGroup(page)).toHaveText('Recherche');
    // The search began in SPORT yet finds FR channels, so it covers the whole playlist and not
    // just the current group.
    await expect(channels(page).getByRole('option')).toHaveText([
      'FR| Mire HLS',
      'FR| Mire MP4',
      'FR| Mire TS',
      'FR| Mire absente',
    ]);
    // The mark keeps the name's own capital, not the letters as typed.
    await expect(channels(page).locator('mark').first()).toHaveText('Mire');
    await remote.press('down');
    await remote.press('ok');
    await expect.poll(() => plays(lines).at(-1)).toContain('/demo/streams/clip.mp4');
    await remote.press('back');
    await expect(page.getByRole('searchbox')).toHaveCount(0);
    // Leaving the search goes to the group of the chosen channel, not back to SPORT where the
    // typing started.
    await expect(selectedGroup(page)).toHaveText('FR');
    await expect(selectedChannel(page)).toHaveText('FR| Mire MP4');
    await expect(page.locator('.packages-help-channel').getByLabel('En lecture')).toHaveCount(1);
    // The screen has the remote's keys again.
    await remote.press('down');
    await expect(selectedChannel(page)).toHaveText('FR| Mire TS');
  });

  test('"/" opens an empty field; accents and case do not count', async ({ page, server }) => {
    const lines = await openChannels(page, server);
    await page.keyboard.press('/');
    await expect(page.getByRole('searchbox')).toBeFocused();
    await expect(page.getByRole('searchbox')).toHaveValue('');
    await page.keyboard.type('FIGE');
    // On the screen itself these keys change group; here they must stay with the field.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByRole('searchbox')).toBeFocused();
    // Puts the caret behind the last letter again after the arrows, so that the later Backspace
    // turns "FIGE" into "FIG".
    await page.keyboard.press('End');
    await expect(channels(page).getByRole('option')).toHaveText(['SPORT| Sport figé']);
    await expect(channels(page).locator('mark')).toHaveText('figé');
    // A tap on a result plays it; the typing still goes to the field.
    await channels(page).getByRole('option').first().click();
    await page.keyboard.press('Backspace');
    await expect(page.getByRole('searchbox')).toHaveValue('FIG');
    await expect.poll(() => plays(lines).at(-1)).toContain('/demo/streams/hls-truncated/');
  });
});

test('extra large text: channel names of at least 2.5 % of the screen height', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openChannels(page, server, undefined, { preferences: { channel_text_size: 'extraLarge' } });
  const glyph = await channels(page)
    .locator('.packages-channel-tile')
    .first()
    .evaluate((tile: HTMLElement) => {
      // The root scales logical pixels to the window.
      const scale = tile.getBoundingClientRect().height / tile.offsetHeight;
      return parseFloat(getComputedStyle(tile).fontSize) * scale;
    });
  // At this window height the limit comes to 18 px.
  expect(glyph).toBeGreaterThanOrEqual(0.025 * 720);
  // The names get the room: the channel column is wider than the player column.
  const [channelColumn, playerColumn] = await Promise.all([
    page.locator('.packages-channels').boundingBox(),
    page.locator('.packages-player-column').boundingBox(),
  ]);
  expect(channelColumn!.width).toBeGreaterThan(playerColumn!.width);
});
