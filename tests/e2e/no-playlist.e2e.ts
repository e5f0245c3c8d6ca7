/*
 * Registers an account through the page's own form, opens the channels screen as that account and
 * checks that a French notice is shown instead of a progress bar, a retry button or a loading
 * error. The console lines gathered by the opening helper then show that the missing address was
 * reported exactly once.
 */
import { expect, test } from './fixtures';
import { openChannels } from './support/channelsScreen';

test('a newly registered account is told it has no channel list yet, with the support number', async ({
  page,
  server,
}) => {
  // The time in base 36 gives a new username on each run, so a repeated run does not meet a name
  // already taken.
  const user = {
    username: `nouveau${Date.now().toString(36)}`,
    password: 'nouveau-password',
  };
  await page.goto('/#/register');
  await page.getByRole('textbox', { name: 'Username' }).fill(user.username);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page).toHaveURL(/#\/login$/);

  const lines = await openChannels(page, server, user, {
    loads: false,
    preferences: { lang_code: 'fr', lang_follows_device: 'false' },
  });
  const notice = page.getByRole('status').filter({ hasText: 'Contactez le support' });
  await expect(notice).toContainText(
    'Aucune liste de chaînes n’est encore attribuée à ce compte. Contactez le support.',
  );
  await expect(notice).toContainText('Support : +33 6 12 34 56 78');
  // The absence checks come after the notice is found, since on a screen not yet drawn they would
  // pass without proving anything.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
  await expect(page.getByText('Impossible de charger la liste des chaînes')).toHaveCount(0);
  // Nothing is asked again while the screen stays open.
  await page.waitForTimeout(1500);
  expect(lines.filter((line) => line === 'No playlist address for this account')).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('no-playlist.png') });
});
