/*
 * Drives the parental lock and the group arrangement from the keyboard and checks what the group
 * column, channel list, search, number entry and guide then show. Some tests start with a hashed
 * PIN and a locked group already among the preferences, while others set the lock or the order up
 * in the settings. The settings tests then reload the page, which shows that the choice was stored
 * and, for the PIN, that an entered code does not outlive the run.
 */
import type { Page } from '@playwright/test';
import { hashPin } from '../../src/viewer/pinHash';
import { expect, test } from './fixtures';
import {
  channels,
  expectFullScreen,
  groups,
  openChannels,
  selectedChannel,
} from './support/channelsScreen';

/**
 * The tests look elements up by their French texts, so the language is fixed and does not follow
 * the browser's.
 */
const french = { lang_code: 'fr', lang_follows_device: 'false' };
const lockedTile = (page: Page) =>
  groups(page).getByRole('option', { name: /Groupes verrouillés/ });
const pinDialog = (page: Page) => page.getByRole('dialog', { name: 'Code parental' });

/** From the channels screen to a settings screen, as a viewer goes: home, the gear, its button. */
async function openSettings(page: Page, button: string) {
  // One Escape reaches the home screen only from the windowed channels screen; in full screen it
  // would merely bring the columns back.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Paramètres' }).click();
  await page.getByRole('button', { name: button }).click();
}

/**
 * Sends key presses to whatever has the focus and fills no field, so the same helper serves both
 * the PIN overlay and the channel numbers.
 */
async function typeDigits(page: Page, digits: string) {
  for (const digit of digits) await page.keyboard.press(digit);
}

test('a locked group is out of the columns, search, numbers and zapping until the PIN', async ({
  page,
  server,
}) => {
  // The preference holds the hash as JSON text, not the PIN itself, so 2468 has to be hashed here
  // before the app starts.
  const pin = JSON.stringify(await hashPin('2468', 1000));
  await openChannels(page, server, undefined, {
    preferences: { ...french, parental_pin: pin, locked_groups: ['SPORT'] },
  });
  await expect(groups(page).getByRole('option')).toHaveText([
    'FR',
    'KIDS',
    'NEWS',
    'Groupes verrouillés',
  ]);

  // Search: no channel of the group.
  await page.keyboard.press('/');
  // No field is clicked first: the typing works only because the slash key has put the focus in
  // the search.
  await page.keyboard.type('sport');
  await expect(channels(page).getByRole('option')).toHaveCount(0);
  await page.keyboard.press('Escape');

  // Numbers: the list is 8 channels long without it.
  await typeDigits(page, '9');
  // Enter closes the number at once, without the pause that would otherwise end it.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: 'Chaîne introuvable' })).toBeVisible();

  // Zapping: from the last channel of NEWS, nothing further.
  await groups(page).getByRole('option', { name: 'NEWS' }).click();
  // This is the last channel of the last group still shown, so a step down has nowhere to go
  // unless the locked group leaks into the zapping order.
  await channels(page).getByRole('option', { name: 'NEWS| Info hors ligne' }).click();
  await page.keyboard.press(' ');
  await expectFullScreen(page);
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('status', { name: 'Chaîne en cours' })).toContainText(
    'NEWS| Info hors ligne',
  );
  await page.keyboard.press('Escape');

  // The PIN overlay: a wrong PIN says so, the right one shows the group.
  await lockedTile(page).click();
  await expect(pinDialog(page)).toBeVisible();
  // Four digits are a whole PIN: the fourth one submits it, with no Enter. Three tries are
  // allowed, so the first wrong one leaves 2.
  await typeDigits(page, '1111');
  await expect(pinDialog(page).getByRole('alert')).toHaveText(
    'Code incorrect. Essais restants : 2',
  );
  // The overlay stays open after a wrong PIN and starts again from an empty entry, so these digits
  // are read as a new PIN.
  await typeDigits(page, '2468');
  await expect(pinDialog(page)).toHaveCount(0);
  await expect(groups(page).getByRole('option', { name: 'SPORT' })).toBeVisible();
  await expect(lockedTile(page)).toHaveCount(0);
  // The same number that was unknown before: with the group back, number 9 is its first channel.
  await typeDigits(page, '9');
  await page.keyboard.press('Enter');
  await expect(selectedChannel(page)).toContainText('SPORT| Sport 1');
});

test('three wrong PINs make the lock wait a minute', async ({ page, server }) => {
  const pin = JSON.stringify(await hashPin('2468', 1000));
  await openChannels(page, server, undefined, {
    preferences: { ...french, parental_pin: pin, locked_groups: ['SPORT'] },
  });
  await lockedTile(page).click();
  const alert = pinDialog(page).getByRole('alert');
  // Each message is waited for before the next PIN is typed, so that the digits of one try cannot
  // run into the checking of the one before.
  await typeDigits(page, '0000');
  await expect(alert).toHaveText('Code incorrect. Essais restants : 2');
  await typeDigits(page, '0000');
  await expect(alert).toHaveText('Code incorrect. Essais restants : 1');
  await typeDigits(page, '0000');
  await expect(pinDialog(page).getByRole('alert')).toHaveText(
    'Trop d’essais. Réessayez dans (secondes) : 60',
  );
  // Even the right PIN is not accepted during the wait: the message stays and the group remains
  // out of the column.
  await typeDigits(page, '2468');
  await expect(pinDialog(page).getByRole('alert')).toContainText('Trop d’essais');
  await expect(groups(page).getByRole('option', { name: 'SPORT' })).toHaveCount(0);
});

test('the PIN is set by the number keys in the settings, and a chosen group locked', async ({
  page,
  server,
}) => {
  // No PIN and no locked group are given here, so both must come from the steps on the settings
  // screen.
  await openChannels(page, server, undefined, { preferences: french });
  await openSettings(page, 'Contrôle parental');
  await page.getByRole('button', { name: 'Définir le code' }).click();
  await typeDigits(page, '1357');
  await expect(page.getByRole('status').first()).toHaveText('Le code est défini');
  // The number in brackets is the group's channel count. The next line matches the name more
  // loosely, as only the pressed state matters there.
  await page.getByRole('button', { name: 'KIDS (2)' }).click();
  await expect(page.getByRole('button', { name: /KIDS/ })).toHaveAttribute('aria-pressed', 'true');
  // A new run of the app is locked: the group is gone until the PIN is entered.
  await page.goto('/#/packages');
  // When only the fragment of the address changes, going to it loads no new document; the reload
  // is what surely starts the app afresh.
  await page.reload();
  // A channel row is waited for first, so that the group column is read once the playlist has been
  // loaded.
  await expect(channels(page).getByRole('option').first()).toBeVisible();
  await expect(groups(page).getByRole('option')).toHaveText([
    'FR',
    'SPORT',
    'NEWS',
    'Groupes verrouillés',
  ]);
});

test('a hidden group is gone and a moved group first, after a reload too', async ({
  page,
  server,
}) => {
  await openChannels(page, server, undefined, { preferences: french });
  await openSettings(page, 'Groupes : masquer et ordonner');
  const list = page.getByRole('listbox', { name: 'Groupes : masquer et ordonner' });
  await expect(list.getByRole('option')).toHaveText([
    'FR · 4 chaînes',
    'SPORT · 4 chaînes',
    'KIDS · 2 chaînes',
    'NEWS · 2 chaînes',
  ]);
  // The first row starts as the current one, so one step down reaches SPORT, and Enter hides it.
  // The row stays in this list, marked, so that it can be shown again.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(list.getByRole('option').nth(1)).toHaveText('(Masqué) SPORT · 4 chaînes');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  // Two steps down from SPORT, the second row, lead to NEWS, the fourth. Right takes hold of the
  // row, so the arrows now move it instead of the selection: three steps up bring it from fourth
  // to first.
  await page.keyboard.press('ArrowRight');
  for (let step = 0; step < 3; step++) await page.keyboard.press('ArrowUp');
  await expect(list.getByRole('option').first()).toHaveText('NEWS · 2 chaînes');

  await page.goto('/#/packages');
  // SPORT keeps its place in the settings list but is left out here, which leaves three of the
  // four groups.
  await expect(groups(page).getByRole('option')).toHaveText(['NEWS', 'FR', 'KIDS']);
  await page.reload();
  await expect(groups(page).getByRole('option')).toHaveText(['NEWS', 'FR', 'KIDS']);
});

test('the guide grid opened from the home screen leaves a locked group out', async ({
  page,
  server,
}) => {
  const pin = JSON.stringify(await hashPin('2468', 1000));
  await openChannels(page, server, undefined, {
    preferences: { ...french, parental_pin: pin, locked_groups: ['SPORT'] },
  });
  // Seeing the tile proves that the lock is already in force before the guide is opened.
  await expect(lockedTile(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Guide TV' }).click();
  const title = page.locator('.guide-grid-group-title');
  await expect(title).toHaveText('FR');
  // The groups go round: after NEWS, FR again, with SPORT nowhere.
  for (const next of ['KIDS', 'NEWS', 'FR']) {
    await page.getByRole('button', { name: 'Groupe suivant' }).click();
    await expect(title).toHaveText(next);
  }
});
