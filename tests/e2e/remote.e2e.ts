/*
 * Walks through the app with the keys of a remote control: zapping, full screen, number entry,
 * focus and Back, from start-up to the profile. Most tests open the channels screen with a helper,
 * press keys and then compare the selected row, the video's position and the console lines that
 * record each start of a stream. Those lines are compared as whole lists, so a start too many
 * fails as surely as one too few. Local helpers build a long playlist, measure the selected row
 * and read colours from a screenshot.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  channels,
  expectFullScreen,
  expectWindowed,
  openChannels,
  plays,
  resumeButton,
  selectedChannel,
  selectedGroup,
  servePlaylistFor,
  videoTime,
} from './support/channelsScreen';
import { openSignedIn } from './support/signedIn';

test.describe('Back', () => {
  test('in full screen brings the columns back while the video plays on', async ({
    page,
    server,
    remote,
  }) => {
    await openChannels(page, server);
    await remote.press('space');
    await expectFullScreen(page);
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
    await remote.press('back');
    await expectWindowed(page);
    // The position is read only once the columns are back, so the advance checked next happened in
    // the window and not in full screen.
    const leftAt = await videoTime(page);
    await expect.poll(() => videoTime(page)).toBeGreaterThan(leftAt + 0.5);
    // A single video element means that the player was kept and not drawn a second time beside the
    // first.
    await expect(page.locator('video')).toHaveCount(1);
    // Windowed, Back leaves the screen for a new home screen.
    await remote.press('back');
    await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
  });

  test("the browser's back button does what the remote's Back does", async ({
    page,
    server,
    remote,
  }) => {
    await openChannels(page, server);
    await remote.press('down');
    await remote.press('space');
    await expectFullScreen(page);
    // Full screen takes a step of its own in the browser's history, so the first step back only
    // leaves full screen and the second leaves the screen.
    await page.goBack();
    await expectWindowed(page);
    // The row chosen before full screen is still selected, so the step back did not reset the
    // screen.
    await expect(selectedChannel(page)).toHaveText('FR| Mire MP4');
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
  });
});

test('a double OK starts the stream once and goes full screen with it', async ({
  page,
  server,
  remote,
}) => {
  const lines = await openChannels(page, server);
  await remote.press('down');
  await remote.press('ok');
  await remote.press('ok');
  await expectFullScreen(page);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
  // The list has one entry although OK was pressed twice: the second press only enlarges the
  // stream already started.
  expect(plays(lines)).toEqual([`Jouer la chaîne : ${server.url}demo/streams/clip.mp4`]);
});

test('the channel keys zap windowed: the selection moves and the channel plays', async ({
  page,
  server,
}) => {
  const lines = await openChannels(page, server);
  // The selection starts on the first row, "FR| Mire HLS": two presses lead by way of "FR| Mire
  // MP4" to "FR| Mire TS", the third.
  await page.keyboard.press('PageDown');
  await page.keyboard.press('PageDown');
  await expect(selectedChannel(page)).toHaveText('FR| Mire TS');
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
  // The stream is already playing, so this press is no longer part of the quick pair and starts
  // its channel at once.
  await page.keyboard.press('PageUp');
  await expect(selectedChannel(page)).toHaveText('FR| Mire MP4');
  await expectWindowed(page);
  await expect
    .poll(() => plays(lines))
    .toEqual(
      // Of two quick presses, the first starts at once, the second once the presses stop.
      ['clip.mp4', 'live.ts', 'clip.mp4'].map(
        (stream) => `Jouer la chaîne : ${server.url}demo/streams/${stream}`,
      ),
    );
});

test('DOWN in full screen plays the next channel, across the end of a group', async ({
  page,
  server,
  remote,
}) => {
  const lines = await openChannels(page, server);
  // Two steps down select the third of the four FR channels, which leaves one more before the end
  // of the group.
  await remote.press('down', 2);
  await remote.press('space');
  await expectFullScreen(page);
  await remote.press('down', 2);
  await expect
    .poll(() => plays(lines))
    .toEqual([
      `Jouer la chaîne : ${server.url}demo/streams/live.ts`,
      // "FR| Mire absente", the first of two quick presses, starts at once; the last one
      // starts once the presses stop.
      `Jouer la chaîne : ${server.url}demo/streams/absente.m3u8`,
      `Jouer la chaîne : ${server.url}demo/streams/live.ts`,
    ]);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
  await expectFullScreen(page);
  const banner = page.getByRole('status', { name: 'Chaîne en cours' });
  // The banner shows the channel's own number. It is 9 although only two steps were taken from the
  // third row, so numbers do not simply count the zapping steps.
  await expect(banner).toContainText('9');
  await expect(banner).toContainText('SPORT| Sport 1');
  await expect(banner).toContainText('SPORT');
  await remote.press('back');
  await expect(banner).toHaveCount(0);
  // Back in the columns, the selection has followed the zapping into the next group and is not
  // left on the channel where full screen began.
  await expect(selectedGroup(page)).toHaveText('SPORT');
  await expect(selectedChannel(page)).toHaveText('SPORT| Sport 1');
});

/** A playlist of `count` channels "G<n>| Chaîne <i>", `perGroup` to a group, on a dead port. */
function numberedPlaylist(count: number, perGroup = count): string {
  const lines = ['#EXTM3U'];
  // The counter starts at 0, so with 100 to a group number 250 falls in G2. Without `perGroup` the
  // whole list is in G0.
  for (let i = 0; i < count; i++) {
    const name = `G${Math.floor(i / perGroup)}| Chaîne ${String(i).padStart(4, '0')}`;
    // There is no `group-title`, so the group has to come from the part of the name before the
    // bar. Nothing answers at these addresses: the list serves to test selection, not playback.
    lines.push(`#EXTINF:-1,${name}`, `http://127.0.0.1:9/live/${i}.ts`);
  }
  return lines.join('\n');
}

/** Whether the selected channel row lies wholly inside the channel column. */
async function selectedRowInColumn(page: Page): Promise<boolean> {
  const row = await selectedChannel(page).boundingBox();
  const column = await channels(page).boundingBox();
  // A box is null while its element is not visible. Answering false lets the caller's poll try
  // again.
  if (row === null || column === null) return false;
  // The half pixel on each side allows for fractional positions after scrolling.
  return row.y >= column.y - 0.5 && row.y + row.height <= column.y + column.height + 0.5;
}

test('the selected row stays within the column after 300 DOWN presses', async ({
  page,
  server,
  remote,
}) => {
  const user = { username: 'thousand', password: 'thousand-password' };
  // The account and its playlist have to be in place before the channels screen is opened for that
  // user.
  const playlists = await servePlaylistFor(server, user, numberedPlaylist(1000));
  try {
    await openChannels(page, server, user);
    await remote.press('down', 300);
    // The names count from 0 and the first row starts selected, so 300 steps end on the row
    // numbered 0300, with none lost or counted twice.
    await expect(selectedChannel(page)).toHaveText('G0| Chaîne 0300');
    await expect.poll(() => selectedRowInColumn(page)).toBe(true);
    // Back up by one: the row is in view, so the column does not move.
    const before = await channels(page).evaluate((list) => list.scrollTop);
    await remote.press('up');
    await expect(selectedChannel(page)).toHaveText('G0| Chaîne 0299');
    // Leaves time for a scroll that starts late or runs smoothly. Compared at once, the position
    // would match even if the column were about to move.
    await page.waitForTimeout(400);
    expect(await channels(page).evaluate((list) => list.scrollTop)).toBe(before);
  } finally {
    // Closed even when a check fails, so that the server does not outlive the test.
    playlists.close();
  }
});

test('digits select and play that channel, with its group; a number past the list is refused', async ({
  page,
  server,
}) => {
  const lines = await openChannels(page, server);
  // The word boundary keeps 10, 11 or 12 from passing for channel 1.
  await expect(selectedChannel(page)).toHaveAccessibleName(/^1\b/);
  await page.keyboard.press('1');
  // The two digits join into one number. No Enter follows, so the entry ends by itself after a
  // pause and its display goes away.
  await page.keyboard.press('0');
  await expect(page.getByRole('status')).toHaveText('10');
  await expect(selectedGroup(page)).toHaveText('SPORT');
  await expect(selectedChannel(page)).toHaveText('SPORT| Sport 2');
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
  // Exactly one start: the first digit alone did not play channel 1 on the way to 10.
  expect(plays(lines)).toEqual([`Jouer la chaîne : ${server.url}demo/streams/hls/index.m3u8`]);
  // `aria-current` marks the channel that is playing, which is kept apart from the selected row;
  // here both must be the same.
  await expect(channels(page).locator('[role="option"][aria-current="true"]')).toHaveText(
    'SPORT| Sport 2',
  );

  // The number pad's keys must work like the row of digits. They make 99, which is more than the
  // list holds.
  await page.keyboard.press('Numpad9');
  await page.keyboard.press('Numpad9');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toHaveText('Chaîne introuvable');
  await expect(selectedChannel(page)).toHaveText('SPORT| Sport 2');
  expect(plays(lines)).toHaveLength(1);
});

test('a reload selects and plays the channel last played', async ({ page, server, remote }) => {
  const lines = await openChannels(page, server);
  // Right goes to the next group, SPORT, with its first channel selected; one step down is then
  // the second.
  await remote.press('right');
  await remote.press('down');
  await remote.press('ok');
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
  await page.reload();
  await expect(selectedGroup(page)).toHaveText('SPORT');
  await expect(selectedChannel(page)).toHaveText('SPORT| Sport 2');
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
  await expectWindowed(page);
  const sport2 = `Jouer la chaîne : ${server.url}demo/streams/hls/index.m3u8`;
  // The console listener belongs to the page and outlives the reload: one start comes from OK, the
  // other from the app itself with no key pressed.
  expect(plays(lines)).toEqual([sport2, sport2]);
});

test('a corrupt last channel is ignored and logged; the first channel is selected', async ({
  page,
  server,
}) => {
  // The stored text lacks its closing brace, so parsing it fails although it names a channel that
  // exists.
  const lines = await openChannels(page, server, undefined, {
    preferences: { last_channel: '{"name": "SPORT| Sport 2"' },
  });
  await expect(selectedChannel(page)).toHaveText('FR| Mire HLS');
  await expect(page.getByText('ZELVANO+ ...')).toBeVisible();
  expect(lines).toContain('Last channel ignored: the entry is not JSON');
});

test('"Reprendre la vidéo" takes the focus, says why the stream stopped, and OK presses it', async ({
  page,
  server,
  remote,
}) => {
  const lines = await openChannels(page, server);
  // Three steps down select "FR| Mire absente", the fourth row, whose stream does not exist on the
  // server.
  await remote.press('down', 3);
  await remote.press('ok');
  await expect(resumeButton(page)).toBeFocused();
  await expect(page.getByText('Erreur HTTP 404')).toBeVisible();
  await remote.press('ok');
  // The second start shows that OK pressed the button. It fails like the first, so the button has
  // to come back and take the focus again.
  await expect.poll(() => plays(lines)).toHaveLength(2);
  await expect(resumeButton(page)).toBeFocused();
  // Arrows still move the selection, and OK then plays the channel chosen.
  await remote.press('up');
  await expect(selectedChannel(page)).toHaveText('FR| Mire TS');
  await remote.press('ok');
  // With another channel chosen, the message of the failed one must not stay over its picture.
  await expect(resumeButton(page)).toHaveCount(0);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
  expect(plays(lines).at(-1)).toBe(`Jouer la chaîne : ${server.url}demo/streams/live.ts`);
});

/** The colour of the screenshot's pixels at the given points, read back in a page of its own. */
async function pixelsAt(page: Page, points: readonly [number, number][]): Promise<number[][]> {
  // Values handed to a page have to be serializable, so the picture travels as base64 text and not
  // as a buffer.
  const png = (await page.screenshot()).toString('base64');
  // A separate page does the decoding, so the page under test gets no extra elements and keeps its
  // state.
  const reader = await page.context().newPage();
  try {
    return await reader.evaluate(
      async ({ png, points }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        // Each pixel is four bytes; the alpha is dropped, which leaves red, green and blue.
        return points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]);
      },
      { png, points },
    );
  } finally {
    // Runs after a failed reading too, so that no extra page stays open in the context.
    await reader.close();
  }
}

/**
 * The strongest of the three channels counts, so a pure colour is bright as well: [0, 0, 200]
 * gives 200. A missing value counts as 0.
 */
const brightness = ([r = 0, g = 0, b = 0]: number[]) => Math.max(r, g, b);

test.describe('in a 20:9 window', () => {
  test.use({ viewport: { width: 1400, height: 630 } });

  test('the full-screen video keeps its shape, between black bars', async ({
    page,
    server,
    remote,
  }) => {
    await openChannels(page, server);
    await remote.press('down');
    await remote.press('space');
    await expectFullScreen(page);
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
    const size = await page.evaluate(() => {
      const video = document.querySelector('video')!;
      return { width: video.videoWidth, height: video.videoHeight };
    });
    // The sums below hold only for a 16:9 picture, so the shape of the test video is checked
    // first, to within 0.005.
    expect(size.width / size.height).toBeCloseTo(16 / 9, 2);
    // A 16:9 picture 630 high is 1120 wide: 140 black on each side. The test picture is
    // brightest at its right edge, so a stretched one would be bright where the bar is.
    const [inBar, inPicture] = await pixelsAt(page, [
      [1400 - 60, 315],
      [1400 - 140 - 30, 315],
    ]);
    // x = 1340 lies in the right bar, which runs from 1260 to 1400; x = 1230 is 30 pixels inside
    // the picture. The limit of 20 leaves room for a black that is not quite 0.
    expect(brightness(inBar!)).toBeLessThan(20);
    expect(brightness(inPicture!)).toBeGreaterThan(100);
  });
});

test.describe('every screen by remote', () => {
  test('the login screen leads to the registration screen, and Back returns', async ({
    page,
    remote,
  }) => {
    await page.goto('/#/login');
    await expect(page.getByRole('textbox', { name: 'UTILISATEUR' })).toBeVisible();
    // Tab gives the focus a place on the screen to start from; the arrows then move on from there.
    await page.keyboard.press('Tab');
    await remote.press('down', 3);
    const link = page.getByRole('button', { name: 'Créer un compte' });
    await expect(link).toBeFocused();
    // The computed style is read because being focused is not enough: a viewer with a remote has
    // to see where the focus is.
    const ring = await link.evaluate((element) => getComputedStyle(element).outlineStyle);
    expect(ring).toBe('solid');
    await remote.press('ok');
    await expect(page).toHaveURL(/#\/register$/);
    await expect(page.getByRole('heading', { name: 'Create an Account' })).toBeVisible();
    await remote.press('back');
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('the home screen leads to the profile, and Back opens a new home screen', async ({
    page,
    server,
    remote,
  }) => {
    await openSignedIn(page, server);
    await expect(page.getByRole('button', { name: 'CHANNELS' })).toBeFocused();
    // The focus starts on CHANNELS. Two steps right and one up lead to the guide button in the row
    // above, from where the profile is two more to the right.
    await remote.press('right', 2);
    await remote.press('up');
    // The guide, the settings, then the profile.
    await remote.press('right', 2);
    const profile = page.getByRole('button', { name: 'Profil' });
    await expect(profile).toBeFocused();
    await remote.press('ok');
    await expect(page.getByRole('heading', { name: 'PROFIL' })).toBeVisible();
    await expect(page).toHaveURL(/#\/profile$/);
    await remote.press('back');
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.getByRole('button', { name: 'CHANNELS' })).toBeFocused();
    // One route element means that the screens left behind were removed and not kept under the new
    // one.
    await expect(page.locator('.route')).toHaveCount(1);
  });
});

test.describe('start-up', () => {
  // Neither can be percent-decoded: the first has no digits after the sign, and in the second %E0
  // opens a three-byte UTF-8 character that never ends.
  for (const fragment of ['#%', '#/%E0']) {
    test(`the unreadable fragment ${fragment} opens the initial screen and is logged`, async ({
      page,
    }) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await page.goto(`/${fragment}`);
      // No token here: the initial screen's gate sends the user to the login screen.
      await expect(page.getByRole('textbox', { name: 'UTILISATEUR' })).toBeVisible();
      // The logged fragment stands in quotes, as `JSON.stringify` writes it, and keeps its leading
      // `#`.
      expect(lines).toContain(`Unreadable address fragment ignored: ${JSON.stringify(fragment)}`);
    });
  }

  test('the first drawing already runs left to right for a left-to-right language', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the observer is in place when the
    // first element is drawn.
    await page.addInitScript(() => {
      const seen: string[] = [];
      // Kept on the window object, so that a later evaluation in the same document can read the
      // list back.
      (window as unknown as { directions: string[] }).directions = seen;
      new MutationObserver(() => {
        const root = document.querySelector('.app-root');
        const dir = root?.getAttribute('dir');
        // Only changes are noted: a screen drawn as rtl and then corrected would leave ["rtl",
        // "ltr"], while any number of redraws as ltr leaves one entry.
        if (dir && seen.at(-1) !== dir) seen.push(dir);
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.goto('/#/welcome');
    await expect(page.locator('.app-root')).toHaveAttribute('dir', 'ltr');
    const directions = await page.evaluate(
      () => (window as unknown as { directions: string[] }).directions,
    );
    // The whole history is compared and not just the final state, which would look right even
    // after a first drawing in the wrong direction.
    expect(directions).toEqual(['ltr']);
  });
});
