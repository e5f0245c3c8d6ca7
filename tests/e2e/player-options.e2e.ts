/*
 * Tests the playback options panel, then the keys and the group that go back to channels played
 * earlier. Before each test a playlist of two channels is put up for one account, and after it
 * that account and its playlist server are removed, so the tests share nothing but names. The
 * panel tests first play the stream with two audio languages and open the panel with a key; the
 * later ones use the default demo account. Results are read from the page, the video element, the
 * console lines and the requests the provider received.
 */
import type { Server } from 'node:http';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import {
  channels,
  expectFullScreen,
  groups,
  openChannels,
  plays,
  selectedChannel,
  selectedGroup,
  servePlaylistFor,
} from './support/channelsScreen';
import { withProvider } from './support/providerFixture';
import { trackStreamSubtitles } from './support/trackStream';

/**
 * No subscriber is given: the account these tests use gets its playlist from the set-up step
 * below.
 */
const test = withProvider();
const viewer = { username: 'pistes', password: 'pistes-password' };

/**
 * Carries the server from the set-up step to the clean-up step, which must close the very one that
 * was opened for this test.
 */
let playlists: Server | null = null;
test.afterEach(async ({ server }) => {
  // The same username is used in each test, so the account has to go before the next set-up puts
  // it up again.
  server.accounts.removeUser(viewer.username);
  await new Promise((resolve) => playlists?.close(resolve));
  playlists = null;
});

const panel = (page: Page) => page.getByRole('dialog', { name: 'Options de lecture' });
/**
 * Searched inside the panel, so that the group and channel lists on the same screen cannot match.
 */
const choices = (page: Page, section: string) =>
  panel(page).getByRole('listbox', { name: section });
const video = (page: Page) => page.locator('.video-view > video');
const inFrench = { preferences: { lang_code: 'fr', lang_follows_device: 'false' } };

/** Plays the stream of two audio languages and subtitles, windowed, and opens the panel. */
async function playTracks(page: Page) {
  await channels(page).getByRole('option', { name: 'Deux langues' }).click();
  // A position above 0 means that frames are really playing. While there is no video element yet,
  // the fallback to 0 keeps the poll going.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
    .toBeGreaterThan(0);
  // The picture shows from its first frame; the player counts it as there a moment later.
  await expect(page.locator('.packages-player-frame')).toHaveAttribute('data-area', 'video');
  await page.keyboard.press('o');
  await expect(panel(page)).toBeVisible();
}

test.beforeEach(async ({ server, provider }) => {
  // Both channels share one group, so a test can go from one to the other without touching the
  // group column. The first has several tracks, the second is a plain clip for the case of a
  // single one.
  playlists = await servePlaylistFor(
    server,
    viewer,
    [
      '#EXTM3U',
      '#EXTINF:-1 group-title="LANGUES",Deux langues',
      provider.trackStreamUrl,
      '#EXTINF:-1 group-title="LANGUES",Une langue',
      `${provider.url}vod/clip.mp4`,
      '',
    ].join('\n'),
  );
});

test('the panel lists both audio tracks, and OK plays the other rendition', async ({
  page,
  server,
  provider,
}) => {
  await openChannels(page, server, viewer, inFrench);
  await playTracks(page);
  const audio = choices(page, 'Audio');
  await expect(audio.getByRole('option')).toHaveText(['Français', 'English']);
  // The mark follows the engine's playing track.
  await expect(audio.getByRole('option', { selected: true })).toHaveText('Français');
  // Shows that the English rendition has not been fetched before it is chosen. Without this check,
  // the later request for its segments would not prove that the choice caused it.
  expect(provider.requests.some(({ path }) => path.startsWith('/tracks/audio_en/'))).toBe(false);

  // The focus starts on the playing track, the first row, so one step down is the English one.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(audio.getByRole('option', { selected: true })).toHaveText('English');
  await expect
    .poll(() => provider.requests.some(({ path }) => /^\/tracks\/audio_en\/segment/.test(path)))
    .toBe(true);

  // Kept for the channel: it starts in English after a reload.
  await page.keyboard.press('Escape');
  // The panel must be gone before the reload, since the helper opens it again with the same key.
  await expect(panel(page)).toHaveCount(0);
  await page.reload();
  await playTracks(page);
  await expect(choices(page, 'Audio').getByRole('option', { selected: true })).toHaveText(
    'English',
  );
});

test('subtitles chosen in the panel show their text on the picture', async ({ page, server }) => {
  await openChannels(page, server, viewer, inFrench);
  await playTracks(page);
  const subtitles = choices(page, 'Sous-titres');
  await expect(subtitles.getByRole('option')).toHaveText(['Désactivés', trackStreamSubtitles.name]);
  await expect(subtitles.getByRole('option', { selected: true })).toHaveText('Désactivés');
  // The first cue's time, held still so that the cue stays up.
  await page.evaluate(() => {
    const element = document.querySelector('video')!;
    element.pause();
    // Half a second lies within the first cue. The picture is paused first, otherwise playback
    // would soon run past the cue and the check would depend on timing.
    element.currentTime = 0.5;
  });
  // The steps run on from one section to the next: from the playing track "Français" to "English",
  // then "Désactivés", then the subtitle track.
  for (let step = 0; step < 3; step++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(subtitles.getByRole('option', { selected: true })).toHaveText(
    trackStreamSubtitles.name,
  );
  // Only tracks that are showing count, as a hidden track can have active cues that nobody sees. A
  // disabled track has null for its active cues, hence the empty list in its place.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelector('video')!.textTracks]
          .filter((track) => track.mode === 'showing')
          .flatMap((track) => [...(track.activeCues ?? [])])
          .map((cue) => (cue as VTTCue).text),
      ),
    )
    .toEqual([trackStreamSubtitles.cues[0]]);
  // Drawn large enough to read from a sofa: the page's rule for the cues of the player.
  const cueSize = await page.evaluate(
    () =>
      [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules])
        .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule)
        .find((rule) => rule.selectorText.includes('video::cue'))?.style.fontSize,
  );
  // The unit is what counts: `vh` ties the text size to the height of the window. If no such rule
  // exists the value is undefined, which fails here too.
  expect(cueSize).toMatch(/vh/);
});

test('the picture modes change how the video fills its frame', async ({ page, server }) => {
  await openChannels(page, server, viewer, inFrench);
  await playTracks(page);
  const picture = choices(page, 'Image');
  await expect(picture.getByRole('option')).toHaveText([
    'Adaptée (bandes noires)',
    'Étirée à l’écran',
    '16:9',
    '4:3',
    'Zoom',
  ]);
  // The state before any choice: the whole picture is shown, with bars where the shapes differ.
  await expect(video(page)).toHaveCSS('object-fit', 'contain');
  await picture.getByRole('option', { name: 'Zoom' }).click();
  await expect(video(page)).toHaveCSS('object-fit', 'cover');
  await picture.getByRole('option', { name: 'Étirée à l’écran' }).click();
  await expect(video(page)).toHaveCSS('object-fit', 'fill');
  // Stretching needs no transform. Seeing none here also proves that the one found below comes
  // from the 4:3 mode.
  await expect(video(page)).toHaveCSS('transform', 'none');
  await picture.getByRole('option', { name: '4:3' }).click();
  // `object-fit` alone cannot force a ratio that differs from both the picture and the frame, so
  // this mode also scales the element. Only the presence of a transform is checked, not its
  // numbers.
  await expect(video(page)).not.toHaveCSS('transform', 'none');
});

test('about the stream: resolution, relay and buffer; one audio track is said so', async ({
  page,
  server,
}) => {
  await openChannels(page, server, viewer, inFrench);
  await playTracks(page);
  // The values are found by their data attribute rather than their label, so a reworded label does
  // not break the test.
  await expect(panel(page).locator('[data-about="aboutResolution"]')).toHaveText('320 × 180');
  await expect(panel(page).locator('[data-about="aboutRelayed"]')).toHaveText('Oui');
  // Only the start of the codec string is fixed; the profile and level that follow it depend on
  // how the stream was encoded.
  await expect(panel(page).locator('[data-about="aboutCodec"]')).toContainText('avc1');
  await page.keyboard.press('Escape');
  await channels(page).getByRole('option', { name: 'Une langue' }).click();
  // The panel is opened only once the second channel has its picture, so that the tracks listed
  // are its own and not those of the channel before.
  await expect(page.locator('.packages-player-frame')).toHaveAttribute('data-area', 'video');
  await page.keyboard.press('o');
  await expect(panel(page).getByText('Ce flux n’a qu’une piste audio')).toBeVisible();
});

test.describe('the previous channel and the recent ones', () => {
  // A row's accessible name also carries the channel's number, so the channel name has to match as
  // a part of it.
  const demoChannel = (page: Page, name: string) =>
    channels(page).getByRole('option', { name, exact: false });

  test('L toggles the two channels played last, windowed and full screen', async ({
    page,
    server,
  }) => {
    const lines = await openChannels(page, server, undefined, inFrench);
    await demoChannel(page, 'FR| Mire MP4').click();
    await groups(page).getByRole('option', { name: 'KIDS' }).click();
    await demoChannel(page, 'KIDS| Jeunesse').click();
    await expect(selectedChannel(page)).toContainText('KIDS| Jeunesse');
    await page.keyboard.press('l');
    await expect(selectedChannel(page)).toContainText('FR| Mire MP4');
    // The channel returned to is in another group, so the group column has to follow it.
    await expect(selectedGroup(page)).toHaveText('FR');
    await page.keyboard.press(' ');
    await expectFullScreen(page);
    // The capital letter, as sent with Shift or Caps Lock, must work like the small one.
    await page.keyboard.press('L');
    await expect(page.getByRole('status', { name: 'Chaîne en cours' })).toContainText(
      'KIDS| Jeunesse',
    );
    await page.keyboard.press('l');
    await expect(page.getByRole('status', { name: 'Chaîne en cours' })).toContainText(
      'FR| Mire MP4',
    );
    // Five starts: the two clicks, then one for each of the three toggles. Going full screen adds
    // none, since the running stream is kept.
    expect(plays(lines).map((line) => line.split('/').pop())).toEqual([
      'clip.mp4',
      'index.m3u8',
      'clip.mp4',
      'index.m3u8',
      'clip.mp4',
    ]);
  });

  test('Back held plays the previous channel; a short Back still leaves full screen', async ({
    page,
    server,
  }) => {
    await openChannels(page, server, undefined, inFrench);
    await demoChannel(page, 'FR| Mire MP4').click();
    await groups(page).getByRole('option', { name: 'KIDS' }).click();
    await demoChannel(page, 'KIDS| Jeunesse').click();
    await page.keyboard.press(' ');
    await expectFullScreen(page);
    await page.keyboard.down('Escape');
    // Holding the key for 800 ms is long enough to count as a long press; the channel changes and
    // the release must not leave full screen as well.
    await page.waitForTimeout(800);
    await page.keyboard.up('Escape');
    await expect(page.getByRole('status', { name: 'Chaîne en cours' })).toContainText(
      'FR| Mire MP4',
    );
    await expectFullScreen(page);
    // Pressed and released at once, so this is the short Back: it leaves full screen and keeps the
    // channel that the long one chose.
    await page.keyboard.press('Escape');
    await expect(groups(page)).toBeVisible();
    await expect(selectedChannel(page)).toContainText('FR| Mire MP4');
  });

  test('"Récentes" lists the channels played last, the most recent first', async ({
    page,
    server,
  }) => {
    await openChannels(page, server, undefined, inFrench);
    // The group does not exist until something has been played, so an account with no history sees
    // no empty entry.
    await expect(groups(page).getByRole('option', { name: 'Récentes' })).toHaveCount(0);
    await demoChannel(page, 'FR| Mire TS').click();
    await groups(page).getByRole('option', { name: 'SPORT' }).click();
    await channels(page).getByRole('option').first().click();
    // The first row is taken whatever its name is, so the name is read from the page for the
    // comparison further down.
    const sport = await selectedChannel(page).innerText();
    await groups(page).getByRole('option', { name: 'KIDS' }).click();
    await demoChannel(page, 'KIDS| Jeunesse').click();
    await expect(groups(page).getByRole('option').first()).toHaveText('Récentes');
    await groups(page).getByRole('option', { name: 'Récentes' }).click();
    const recent = channels(page).getByRole('option');
    await expect(recent).toHaveCount(3);
    await expect(recent.nth(0)).toContainText('KIDS| Jeunesse');
    // The row's text can hold several lines, such as the number above the name; the last one is
    // the name.
    await expect(recent.nth(1)).toContainText(sport.split('\n').pop()!);
    await expect(recent.nth(2)).toContainText('FR| Mire TS');
    // Kept with the viewer's choices: the same after a reload.
    await page.reload();
    await expect(groups(page).getByRole('option').first()).toHaveText('Récentes');
  });
});
