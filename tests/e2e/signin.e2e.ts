/*
 * End-to-end checks of how a viewer gets into the app and out of it: the decision taken at start
 * on a kept token, the login and registration screens, the profile gauge and logout. The small
 * locator functions find controls by role and label, so they follow what the screens announce, not
 * their markup. Tests that need a token or preferences first open a plain file of the app's
 * origin, fill the stores there, and then load the app. Request recorders and route overrides are
 * set before the navigation they concern. The expected texts are matched as the screens write
 * them.
 */
import type { Page } from '@playwright/test';
import { browserBack, expect, test } from './fixtures';
import { hasStoredToken, readPreferences, seedPreferences, seedToken } from './support/seed';
import { fetchToken, testUser } from './support/testServer';

const validateRoute = /\/wp-json\/jwt-auth\/v1\/token\/validate$/;
/**
 * The closing anchor keeps the two routes apart: without it this pattern would also match the
 * validate address, which goes on after "token", and validations would be counted as logins.
 */
const loginRoute = /\/wp-json\/jwt-auth\/v1\/token$/;
const loginFailed = 'ERREUR CONNEXION (UTILISATEUR OU MOT DE PASSE INCORRECTE)';

/** Records the requests the page sends to a route. */
function watchRequests(page: Page, route: RegExp): string[] {
  // The array is handed back at once and filled later by the listener, so a caller attaches it
  // before navigating and reads it after a visible result. Holding methods lets one comparison
  // check both count and kind: ['POST'] means exactly one request, a POST.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (route.test(request.url())) seen.push(request.method());
  });
  return seen;
}

const usernameField = (page: Page) => page.getByRole('textbox', { name: 'UTILISATEUR' });
// A hidden password has no textbox role; its label finds it either way.
const passwordField = (page: Page) => page.getByLabel('MOT DE PASSE', { exact: true });
const loginButton = (page: Page) => page.getByRole('button', { name: 'CONNEXION' });
/**
 * Both the login and the registration screen report through this role, and successive messages are
 * read from the same locator.
 */
const message = (page: Page) => page.getByRole('status');

/**
 * The order matters: the JSON file puts the page on the app's origin without running the app, the
 * token is then written, and the last load starts the app with the token in place. Seeding after
 * that load would come too late for the start-up check.
 */
async function openWithToken(page: Page, token: string, route = '/') {
  await page.goto('/config.json');
  await seedToken(page, token);
  await page.goto(route);
}

/**
 * Returns once the button is clicked, not once the server has answered; callers wait for the
 * message, address or screen they expect.
 */
async function logIn(page: Page, username: string, password: string) {
  await usernameField(page).fill(username);
  await passwordField(page).fill(password);
  await loginButton(page).click();
}

test.describe('sign-in gate', () => {
  test('with no token it opens the login screen without asking the server', async ({ page }) => {
    const validations = watchRequests(page, validateRoute);
    await page.goto('/');
    await expect(usernameField(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    // This comparison does not wait, so it comes after the login screen is visible, when the
    // start-up decision has been taken.
    expect(validations).toEqual([]);
  });

  test("with no token kept, login is the first screen drawn, without the gate's progress", async ({
    page,
  }) => {
    // An init script runs before the page's own scripts on every document load, so the first
    // screen cannot be missed and a reload starts a new list.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { screensSeen: string[] }).screensSeen = seen;
      // Watching the document itself works even before there is a body. Each screen name is noted
      // once, in order of first appearance, so a gate that showed briefly before login would leave
      // its name ahead of LoginScreen.
      new MutationObserver(() => {
        for (const screen of document.querySelectorAll<HTMLElement>('[data-screen]')) {
          if (!seen.includes(screen.dataset['screen']!)) seen.push(screen.dataset['screen']!);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/#/packages');
    await expect(usernameField(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    const seen = () =>
      page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen);
    expect(await seen()).toEqual(['LoginScreen']);

    // Signed in and out again: the next start knows there is no token, without a read.
    await logIn(page, testUser.username, testUser.password);
    await expect(page.getByText('CHANNELS')).toBeVisible();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(usernameField(page)).toBeVisible();
    await page.reload();
    await expect(usernameField(page)).toBeVisible();
    // The reload ran the init script again, so this list covers the second start alone, not the
    // home screen visited in between.
    expect(await seen()).toEqual(['LoginScreen']);
  });

  test('a valid token opens the home screen', async ({ page, server }) => {
    const validations = watchRequests(page, validateRoute);
    await openWithToken(page, await fetchToken(server, testUser.username, testUser.password));
    await expect(page.getByText('CHANNELS')).toBeVisible();
    expect(validations).toEqual(['POST']);
  });

  test('a token the server refuses leads to login and is removed', async ({ page }) => {
    // The plug-in's refusal as a successful answer that does not say "valid".
    await page.route(validateRoute, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'jwt_auth_invalid_token', data: { status: 403 } }),
      }),
    );
    // The token's content does not matter here, since the route above answers every validation
    // with the refusal.
    await openWithToken(page, 'refused.token.value');
    await expect(usernameField(page)).toBeVisible();
    // Polled because the removal may finish after the login screen is drawn.
    await expect.poll(() => hasStoredToken(page)).toBe(false);
  });

  test('with the server down at start it leads to login and keeps the token', async ({
    page,
    server,
  }) => {
    const token = await fetchToken(server, testUser.username, testUser.password);
    // The request fails inside the browser while the server itself stays up. Unlike a refusal, a
    // failed connection says nothing about the token, so the token has to survive.
    await page.route(validateRoute, (route) => route.abort('connectionrefused'));
    await openWithToken(page, token);
    await expect(usernameField(page)).toBeVisible();
    expect(await hasStoredToken(page)).toBe(true);
  });
});

test.describe('login screen', () => {
  test('empty fields show both messages and send nothing', async ({ page }) => {
    const logins = watchRequests(page, loginRoute);
    await page.goto('/#/login');
    await loginButton(page).click();
    await expect(page.getByText('ENTREZ NOM UTILISATEUR')).toBeVisible();
    await expect(page.getByText('ENTRER MOT DE PASE')).toBeVisible();
    expect(logins).toEqual([]);
  });

  test('a wrong password shows the server message, then the screen one', async ({ page }) => {
    await page.goto('/#/login');
    await logIn(page, testUser.username, 'not-the-password');
    // The server words the rest of this message, so the pattern asks just for the prefix and at
    // least one character after it. It must be checked before the next line, because the screen's
    // own text then replaces it.
    await expect(message(page)).toHaveText(/^Connection error: .+/);
    await expect(message(page)).toHaveText(loginFailed, { timeout: 10_000 });
    await expect(usernameField(page)).toHaveValue(testUser.username);
    await expect(passwordField(page)).toHaveValue('not-the-password');
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('the right password welcomes, validates again and lands on the home screen', async ({
    page,
    remote,
  }) => {
    const validations = watchRequests(page, validateRoute);
    await page.goto('/#/login');
    await logIn(page, testUser.username, testUser.password);
    await expect(message(page)).toHaveText('CONNEXION RUESSITE BIENVENUE');
    await expect(page).toHaveURL(/#\/mainscreen$/);
    await expect(page.getByText('CHANNELS')).toBeVisible();
    // The app started without a token, so this single POST belongs to the validation that follows
    // the login.
    expect(validations).toEqual(['POST']);
    expect(await hasStoredToken(page)).toBe(true);

    // Neither the remote's back key nor the browser's history may lead back to login. The count of
    // zero below also shows that no login screen is left underneath in the document.
    await remote.pressHandled('back');
    await browserBack(page);
    await expect(page).toHaveURL(/#\/mainscreen$/);
    await expect(usernameField(page)).toHaveCount(0);
    await expect(page.getByText('CHANNELS')).toBeVisible();
  });

  test('the remote moves between the controls and OK on the button logs in', async ({
    page,
    remote,
  }) => {
    await page.goto('/#/login');
    // The first field has the focus as the screen opens: a remote types at once.
    await expect(usernameField(page)).toBeFocused();
    await page.keyboard.type(testUser.username);
    await remote.press('down');
    await expect(passwordField(page)).toBeFocused();
    await page.keyboard.type(testUser.password);
    await remote.press('right');
    const toggle = page.getByRole('button', { name: 'Afficher le mot de passe' });
    await expect(toggle).toBeFocused();
    await remote.press('ok');
    // A password field gains the textbox role when its text is shown, so this role lookup succeeds
    // only after OK has worked the toggle.
    await expect(page.getByRole('textbox', { name: 'MOT DE PASSE' })).toHaveValue(
      testUser.password,
    );
    await remote.press('left');
    await expect(passwordField(page)).toBeFocused();
    await remote.press('up');
    await expect(usernameField(page)).toBeFocused();
    // Two steps down from the user name: the first reaches the password, the second the button.
    await remote.press('down', 2);
    await expect(loginButton(page)).toBeFocused();
    await remote.press('ok');
    await expect(page).toHaveURL(/#\/mainscreen$/);
  });

  test('the user name is remembered after a restart and gone after logout', async ({ page }) => {
    await page.goto('/#/login');
    await logIn(page, testUser.username, testUser.password);
    await expect(page.getByText('CHANNELS')).toBeVisible();

    // A restart, straight onto the login screen by its address.
    await page.goto('/config.json');
    // Going straight from the home screen to this address would change just the hash and keep the
    // running app; passing through the JSON file makes this a full load, as after a restart.
    await page.goto('/#/login');
    await expect(usernameField(page)).toHaveValue(testUser.username);
    await expect(passwordField(page)).toHaveValue('');

    await logIn(page, testUser.username, testUser.password);
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // The reload discards the running app's state, so an empty field afterwards shows that the
    // name is gone from the store too.
    await page.reload();
    await expect(usernameField(page)).toBeVisible();
    await expect(usernameField(page)).toHaveValue('');
  });
});

test.describe('registration screen', () => {
  // Joins the time in base 36 with up to four random characters, so that repeated runs do not meet
  // a name already registered. The slice drops the leading "0.": "0.k3f9ab" gives "k3f9".
  const uniqueName = () =>
    `viewer${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

  async function register(page: Page, username: string, password: string) {
    await page.getByRole('textbox', { name: 'Username' }).fill(username);
    // Label matching otherwise accepts any label that contains the word, in either case; exact
    // matching keeps this to the field itself.
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Create Account' }).click();
  }

  test('a new name is registered, lands on login alone, and can then log in', async ({
    page,
    remote,
  }) => {
    const name = uniqueName();
    await page.goto('/#/register');
    await register(page, name, 'a-new-password');
    await expect(message(page)).toHaveText(/^Registration successful: /);
    await expect(page).toHaveURL(/#\/login$/);
    await remote.pressHandled('back');
    await expect(page).toHaveURL(/#\/login$/);
    // One route element means that the registration screen was replaced, not covered, so back had
    // nothing to return to.
    await expect(page.locator('.route')).toHaveCount(1);
    await logIn(page, name, 'a-new-password');
    await expect(page).toHaveURL(/#\/mainscreen$/);
  });

  test('opens with the first field focused, so that a remote types at once', async ({ page }) => {
    await page.goto('/#/register');
    await expect(page.getByRole('textbox', { name: 'Username' })).toBeFocused();
    await page.keyboard.type('typed by remote');
    await expect(page.getByRole('textbox', { name: 'Username' })).toHaveValue('typed by remote');
  });

  test('a taken name shows the server message and keeps the page', async ({ page }) => {
    await page.goto('/#/register');
    // The test user already has an account, which is what makes the name taken.
    await register(page, testUser.username, 'whatever');
    await expect(message(page)).toHaveText(/^Registration failed: .+/);
    await expect(page.getByRole('textbox', { name: 'Username' })).toHaveValue(testUser.username);
    await expect(page).toHaveURL(/#\/register$/);
  });

  test('while the request runs only the progress indicator shows', async ({ page }) => {
    // The promise runs its callback synchronously, so release is set before it is used; the "!"
    // tells the compiler what it cannot work out.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request is held until release is called, so the progress state lasts as long as the
    // checks below need, however fast the server is.
    await page.route(/\/wp-json\/jwt-auth\/v1\/register$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/#/register');
    await register(page, testUser.username, 'whatever');
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByText('Create an Account')).toHaveCount(0);
    await expect(page.getByRole('textbox')).toHaveCount(0);
    release();
    // The name is taken, so the form comes back, and it must still hold what was typed before the
    // indicator replaced it.
    await expect(page.getByRole('textbox', { name: 'Username' })).toHaveValue(testUser.username);
  });

  test('"Login" returns to the screen beneath', async ({ page }) => {
    await page.goto('/#/login');
    await usernameField(page).fill('typed before');
    // Changing the hash keeps the document alive, so registration opens above the login screen
    // already there.
    await page.evaluate(() => (window.location.hash = '#/register'));
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // The same login screen, not a new one: what was typed is still there.
    await expect(usernameField(page)).toHaveValue('typed before');
  });

  test('"Login" opens the login screen when the page was opened by its address', async ({
    page,
  }) => {
    await page.goto('/#/register');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(usernameField(page)).toBeVisible();
  });
});

test.describe('profile', () => {
  test('shows the steps gauge, and the figure turns still after its walk', async ({
    page,
    server,
  }) => {
    await openWithToken(
      page,
      await fetchToken(server, testUser.username, testUser.password),
      '/#/profile',
    );
    await expect(page.getByRole('heading', { name: 'PROFIL' })).toBeVisible();
    // Exact matching is needed for '0' above all, which is also part of '12000'.
    for (const text of ['STEPS', '8456', 'Sun, 7 February', '0', '12000']) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    const marker = page.locator('[data-part="marker"]');
    // These two checks depend on their order: the first has to catch the moving picture while the
    // walk lasts, the second waits for the still one.
    await expect(marker).toHaveAttribute('href', 'assets/other/person_walking.gif');
    await expect(marker).toHaveAttribute('href', 'assets/other/person_walking.png');

    // 0.68 of the screen width, in logical pixels, and again after a resize.
    const gauge = page.getByRole('img', { name: '8456 / 12000' });
    // The attribute is text, so the product is turned into a string the same way: about 652.8 for
    // a 960-pixel viewport, and about 816 once it is 1200 wide.
    await expect(gauge).toHaveAttribute('width', String(960 * 0.68));
    await page.setViewportSize({ width: 1200, height: 540 });
    await expect(gauge).toHaveAttribute('width', String(1200 * 0.68));
  });
});

test('logout wipes the stores and lands on the login screen with nothing below', async ({
  page,
  server,
  remote,
}) => {
  await page.goto('/config.json');
  await seedToken(page, await fetchToken(server, testUser.username, testUser.password));
  // Each store gets something to lose; without these entries the empty results below would prove
  // nothing.
  await seedPreferences(page, {
    savedUsername: testUser.username,
    favorites: ['{"name":"A","url":"http://127.0.0.1/a","logo":""}'],
    theme_mode: 'ThemeType.light',
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  await expect(usernameField(page)).toHaveValue('');
  // Read once, without polling: the wipe has to be complete by the time the login screen shows.
  expect(await readPreferences(page)).toEqual({});
  expect(await hasStoredToken(page)).toBe(false);
  await remote.pressHandled('back');
  await browserBack(page);
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.locator('.route')).toHaveCount(1);
  await expect(usernameField(page)).toBeVisible();
});
