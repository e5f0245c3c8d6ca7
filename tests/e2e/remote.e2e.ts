import { expect, test } from './fixtures';
import {
  expectFullScreen,
  expectWindowed,
  openChannels,
  plays,
  selectedChannel,
  selectedGroup,
  videoTime,
} from './support/channelsScreen';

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
    const leftAt = await videoTime(page);
    await expect.poll(() => videoTime(page)).toBeGreaterThan(leftAt + 0.5);
    await expect(page.locator('video')).toHaveCount(1);
    // Windowed, Back leaves the screen for a new home screen.
    await remote.press('back');
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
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
    await page.goBack();
    await expectWindowed(page);
    await expect(selectedChannel(page)).toHaveText('FR| Mire MP4');
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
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
  expect(plays(lines)).toEqual([`Jouer la chaîne : ${server.url}demo/streams/clip.mp4`]);
});

test('DOWN in full screen plays the next channel, across the end of a group', async ({
  page,
  server,
  remote,
}) => {
  const lines = await openChannels(page, server);
  await remote.press('down', 2);
  await remote.press('space');
  await expectFullScreen(page);
  await remote.press('down', 2);
  await expect
    .poll(() => plays(lines))
    .toEqual([
      `Jouer la chaîne : ${server.url}demo/streams/live.ts`,
      `Jouer la chaîne : ${server.url}demo/streams/absente.m3u8`,
      `Jouer la chaîne : ${server.url}demo/streams/live.ts`,
    ]);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
  await expectFullScreen(page);
  await remote.press('back');
  await expect(selectedGroup(page)).toHaveText('SPORT');
  await expect(selectedChannel(page)).toHaveText('SPORT| Sport 1');
});
