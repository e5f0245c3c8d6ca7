import { test as base } from '../fixtures';
import { startProviderServer, type ProviderServer } from './providerServer';

/** A subscriber of the account server, and where the provider keeps their playlist. */
export interface ProviderSubscriber {
  readonly username: string;
  readonly password: string;
  readonly playlistUrl: (provider: ProviderServer) => string;
}

/** The tests' `test` with a provider's host per worker, and `subscribers` whose playlists it holds. */
export function withProvider(...subscribers: ProviderSubscriber[]) {
  return base.extend<object, { provider: ProviderServer }>({
    provider: [
      async ({ server }, use) => {
        const provider = await startProviderServer();
        for (const { playlistUrl, ...user } of subscribers) {
          server.accounts.addUser({ ...user, playlistUrl: playlistUrl(provider) });
        }
        await use(provider);
        for (const { username } of subscribers) server.accounts.removeUser(username);
        await provider.close();
      },
      { scope: 'worker', auto: true },
    ],
  });
}
