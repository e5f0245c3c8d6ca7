import type { Accounts } from './siteAccounts';
import { sitePlaceholder } from './siteAccounts';

export interface DemoAccount {
  readonly username: string;
  readonly password: string;
}

export const demoPlaylistUrl = `${sitePlaceholder}demo/playlist.m3u`;

/**
 * Makes the demo account sign in with the configured password, creating it (with the demo
 * playlist, wherever the site is reached from) when it is missing.
 */
export function ensureDemoAccount(accounts: Accounts, demo: DemoAccount): void {
  if (accounts.exists(demo.username)) {
    accounts.setPassword(demo.username, demo.password);
  } else {
    accounts.addUser({ ...demo, playlistUrl: demoPlaylistUrl });
  }
}
