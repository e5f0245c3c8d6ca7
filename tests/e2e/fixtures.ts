import { test as base, expect, type Page } from '@playwright/test';
import type { RunningServer } from '../../server/app';
import { startTestServer } from './support/testServer';

const remoteKeys = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  ok: 'Enter',
  space: ' ',
  back: 'Escape',
} as const;

/** Presses remote keys, as a TV box sends them. */
export class Remote {
  constructor(private readonly page: Page) {}

  async press(key: keyof typeof remoteKeys, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) await this.page.keyboard.press(remoteKeys[key]);
  }
}

export const test = base.extend<{ remote: Remote }, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startTestServer();
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  remote: async ({ page }, use) => {
    await use(new Remote(page));
  },
});

export { expect };
