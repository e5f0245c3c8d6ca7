/*
 * Runs the shared route probes against a scratch server started for this suite. The set-up adds
 * four accounts, puts each in the state its probes expect and collects a bearer token for each
 * over HTTP; the probes then get only the site's address, those tokens and the playlist address.
 * One server serves all the probes, so what one of them changes is there for the next.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { RunningServer } from '../../server/app';
import { startScratchServer } from '../../server/scratchServer';
import { routeProbes, type ProbeSite } from '../siteProbes/routeProbes';

const alicePlaylist = 'http://provider.test/alice.m3u';

async function bearerOf(server: RunningServer, username: string): Promise<string> {
  // The path is appended without a slash of its own, so the server's url has to end in one.
  const answer = await fetch(`${server.url}wp-json/jwt-auth/v1/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: `${username}-pw` }),
  });
  const { token } = (await answer.json()) as { token: string };
  return `Bearer ${token}`;
}

// The same probes run against a WordPress with the companion plug-in (wordpress/tests/run.sh).
describe("the site's routes, on the project's own server", () => {
  let server: RunningServer;
  let site: ProbeSite;

  beforeAll(async () => {
    server = await startScratchServer({ secret: 'probe-signing-secret-of-32-bytes-at-least' });
    for (const username of ['alice', 'bob', 'sam', 'gone'])
      server.accounts.addUser({ username, password: `${username}-pw` });
    server.accounts.setPlaylist('alice', alicePlaylist);
    server.accounts.setSuspended('sam', true);
    site = {
      root: server.url,
      alice: await bearerOf(server, 'alice'),
      bob: await bearerOf(server, 'bob'),
      suspended: await bearerOf(server, 'sam'),
      gone: await bearerOf(server, 'gone'),
      alicePlaylist,
    };
    // Removed only after its token was fetched with the account's password, which leaves the
    // probes a bearer whose account no longer exists.
    server.accounts.removeUser('gone');
  });

  afterAll(() => server.close());

  it.each(routeProbes)('$name', (probe) => probe.run(site));
});
