import type { FastifyInstance } from 'fastify';
import { DestinationPolicy, type Resolver } from './destinations';
import { registerRelay, type RelayOptions } from './relay';
import type { VerifiedToken } from '../tokens';
import type { SocketBudget } from './upstream';
import {
  loggingRefusals,
  sharedSecretSiteCheck,
  signedTokenCheck,
  siteTokenCheck,
  type SubscriberCheck,
} from './subscriberCheck';

/** How the account server runs its relay. */
export interface RelaySettings {
  /** Hosts the relay may reach although they are loopback or private (as written in addresses). */
  readonly allowedHosts?: readonly string[];
  /** Origins of the app's pages on other hosts, the only ones that may read its answers. */
  readonly appOrigins?: readonly string[];
  /**
   * Another account site (a WordPress) whose sign-ins open the relay; its tokens are checked
   * with the shared signing secret when one is configured, else by the site; either way the
   * site is asked whether the subscriber still exists and may watch.
   */
  readonly accountSite?: string;
  readonly resolver?: Resolver;
  readonly log?: RelayOptions['log'];
  readonly limits?: RelayOptions['limits'];
}

export interface RelayHost {
  readonly secret: Uint8Array;
  /** True when the secret was configured, so another site may share it. */
  readonly secretConfigured: boolean;
  readonly issuer: () => string;
  readonly userExists: (userId: string) => boolean;
  /** False for a token of a user gone, or issued before the user's last password change. */
  readonly acceptsToken: (token: VerifiedToken) => boolean;
  /** A user's playlist address, "" for none: the relay fetches only what it can need. */
  readonly playlistOf: (userId: string) => string;
  /** The server's cap on the sockets it holds, which relayed answers count against. */
  readonly sockets?: SocketBudget;
}

function subscriberCheckFor(settings: RelaySettings, host: RelayHost): SubscriberCheck {
  const site = settings.accountSite;
  const log = settings.log ?? (() => {});
  const check =
    site === undefined
      ? signedTokenCheck(host.secret, host.issuer, host.acceptsToken, host.playlistOf)
      : host.secretConfigured
        ? sharedSecretSiteCheck(host.secret, site, log)
        : siteTokenCheck(site);
  return loggingRefusals(check, log);
}

export function setUpRelay(
  app: FastifyInstance,
  settings: RelaySettings,
  host: RelayHost,
): Promise<void> {
  return registerRelay(app, {
    secret: host.secret,
    checkSubscriber: subscriberCheckFor(settings, host),
    // Another site's users are not known here; its tokens are checked when a ticket is asked.
    userExists: settings.accountSite === undefined ? host.userExists : undefined,
    appOrigins: settings.appOrigins,
    policy: new DestinationPolicy(settings.allowedHosts, settings.resolver),
    sockets: host.sockets,
    log: settings.log,
    limits: settings.limits,
  });
}
