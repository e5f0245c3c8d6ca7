import type { Page } from '@playwright/test';
import type { RunningServer } from '../../../server/app';
import { seedPreferences, seedToken } from './seed';
import { fetchToken, testUser } from './testServer';

/**
 * Opens the app as the signed-in demo user: a real token from the account server in the
 * secure store, the given preferences seeded, and the start page loaded (the gate lets it in).
 */
export async function openSignedIn(
  page: Page,
  server: RunningServer,
  preferences: Readonly<Record<string, string | readonly string[]>> = {},
): Promise<void> {
  await page.goto('/config.json');
  await seedToken(page, await fetchToken(server, testUser.username, testUser.password));
  await seedPreferences(page, preferences);
  await page.goto('/');
}
