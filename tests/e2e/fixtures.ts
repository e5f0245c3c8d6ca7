import { test as base, expect, type Page } from '@playwright/test';
import type { RunningServer } from '../../server/app';
import { fetchToken, startTestServer, testUser, writeViewerState } from './support/testServer';

const remoteKeys = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  ok: 'Enter',
  space: ' ',
  back: 'Escape',
} as const;

type PageWithHandled = Window & { eventHandled?: Promise<void> };

/**
 * Runs `act`, then waits until the next `type` event has reached the page and every handler
 * of it has run (and React has drawn what they changed): the sign that an action had its
 * effect, before a test asserts that nothing changed. Fails if the page was left meanwhile.
 */
export async function afterHandled(
  page: Page,
  type: 'keydown' | 'popstate',
  act: () => Promise<unknown>,
): Promise<void> {
  await page.evaluate((eventType) => {
    (window as PageWithHandled).eventHandled = new Promise<void>((resolve) => {
      // Capture on window sees the event first; the timeout runs once its dispatch is over.
      const options = { capture: true, once: true };
      window.addEventListener(eventType, () => setTimeout(resolve, 0), options);
    });
  }, type);
  await act();
  await page.evaluate(() => (window as PageWithHandled).eventHandled);
}

/** The browser's back button, once the page has handled it. */
export function browserBack(page: Page): Promise<void> {
  return afterHandled(page, 'popstate', () => page.goBack());
}

/** Presses remote keys, as a TV box sends them. */
export class Remote {
  constructor(private readonly page: Page) {}

  async press(key: keyof typeof remoteKeys, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) await this.page.keyboard.press(remoteKeys[key]);
  }

  /** Presses a key and waits until the page has handled it. */
  pressHandled(key: keyof typeof remoteKeys): Promise<void> {
    return afterHandled(this.page, 'keydown', () => this.page.keyboard.press(remoteKeys[key]));
  }
}

export const test = base.extend<
  { remote: Remote; freshViewerState: void },
  { server: RunningServer; demoToken: string }
>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startTestServer();
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  demoToken: [
    async ({ server }, use) => {
      await use(await fetchToken(server, testUser.username, testUser.password));
    },
    { scope: 'worker' },
  ],
  // The demo account's kept choices follow it from box to box: each test starts with none.
  freshViewerState: [
    async ({ server, demoToken }, use) => {
      await writeViewerState(server, demoToken, {}, { keep: false });
      await use();
    },
    { auto: true },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  remote: async ({ page }, use) => {
    await use(new Remote(page));
  },
});

export { expect };
