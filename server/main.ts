/*
 * Runs the server as a process: reads the settings from the environment, starts the server with
 * them, prints what is in force and waits for a signal to close. Nothing is printed about the
 * set-up until startServer has resolved, since the addresses shown come from the running server.
 */
import path from 'node:path';
import { startServer } from './app';
import { tokenModeText } from './relay/subscriberCheck';
import { readServerSettings, SettingsError } from './settings';

/** A setting the server refuses stops the start with its message alone. */
function refuseStart(error: unknown): never {
  // Any other error is rethrown, so an unexpected failure keeps its stack trace.
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(1);
}

const settings = (() => {
  try {
    return readServerSettings(process.env);
  } catch (error) {
    // The `never` result keeps undefined out of the type of `settings`.
    return refuseStart(error);
  }
})();
const server = await startServer({
  host: settings.host,
  port: settings.port,
  appDir: 'dist',
  dataDir: settings.dataDir,
  secret: settings.secret,
  siteUrl: settings.siteUrl,
  demoAccount: { username: settings.demoUser, password: settings.demoPassword },
  accountServer: settings.accountServer,
  trustedProxies: settings.trustedProxies,
  relay: settings.relay === null ? undefined : { ...settings.relay, log: console.log },
}).catch(refuseStart);

console.log(
  `Settings: HOST=${settings.host} PORT=${settings.port} DATA_DIR=${path.resolve(settings.dataDir)}`,
);
console.log(
  settings.secret === undefined
    ? 'Signing secret: generated, kept in DATA_DIR (set JWT_AUTH_SECRET_KEY to choose one)'
    : 'Signing secret: from JWT_AUTH_SECRET_KEY',
);
console.log(
  settings.accountServer
    ? `App and account server: ${server.url}`
    : `Relay only (ACCOUNT_SERVER=off): no app, demo content or sign-in routes at ${server.url}`,
);
console.log(
  settings.relay === null
    ? 'Relay: off (RELAY=off)'
    : `Relay: ${server.url}relay/, private hosts allowed: ${settings.relay.allowedHosts.join(', ') || 'none'}, ` +
        `tokens: ${tokenModeText(settings.relay.accountSite, settings.secret !== undefined)}`,
);
if (settings.accountServer) {
  console.log(`Demo user: ${settings.demoUser}`);
  console.log(`Demo password: ${settings.demoPassword}`);
}

// `once` removes the handler after the first signal, so a second one of the same kind gets Node's
// default and ends the process even if close() hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
