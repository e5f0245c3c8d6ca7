import { argb } from '../app/theme/colors';
import { errorText } from '../platform/errorText';
import type { HttpClient } from '../platform/http';
import type { Log } from '../platform/log';
import type { Messenger } from '../platform/messages';
import type { PreferencesStore } from '../platform/preferences';
import type { SecureStore } from '../platform/secureStore';
import { ManageSharedPreferences } from '../services/manageSharedPreferences';
import { SecureStorage } from '../services/secureStorage';
import type { ViewerStateSync } from './viewerStateSync';

/**
 * Why a session ended. `authorization-header-missing`: the site answered that no
 * Authorization header reached it, although the app sent one: its web server drops it.
 */
export type SessionEnd = 'expired' | 'authorization-header-missing';

/** The plug-in's code for a request that reached WordPress without an Authorization header. */
const noAuthHeaderCode = 'jwt_auth_no_auth_header';

/** The fix, for the operator who reads the log. */
const authorizationHeaderFix =
  "The site received no Authorization header: its web server drops it. Add the sign-in plug-in's " +
  'rule to the .htaccess of the site, before "# BEGIN WordPress": RewriteEngine On / ' +
  'RewriteCond %{HTTP:Authorization} ^(.*) / RewriteRule ^(.*) - [E=HTTP_AUTHORIZATION:%1]';

/** How long a logout waits for the last change to reach the account. */
const finishTimeoutMs = 3_000;

const red = argb(0xfff44336);

export interface SessionSources {
  readonly http: HttpClient;
  readonly serverBaseUrl: string;
  readonly secureStore: SecureStore;
  readonly preferences: PreferencesStore;
  readonly messages: Messenger;
  readonly log: Log;
  /** Opens the login screen with nothing below it. */
  readonly openLogin: () => void;
  readonly text: (key: 'sessionExpired' | 'authorizationHeaderMissing') => string;
}

/** Ticks of the watch: the relay's ticket renewal, when there is a relay. */
export interface TicketRenewal {
  /** The ticket, renewed once half its life is gone; its refusal is told apart. */
  ticket(): Promise<string | null>;
  /** How long the current ticket is kept before it is renewed; null without one. */
  msUntilRenewal(): number | null;
}

/** The account's verdict on the token. */
export type TokenVerdict = 'accepted' | 'unknown' | SessionEnd;

/** Why the account refused the token, by the error code of its 401 or 403. */
export function refusalReason(code: unknown): SessionEnd {
  return code === noAuthHeaderCode ? 'authorization-header-missing' : 'expired';
}

function verdictOfRefusal(status: number, code: unknown): TokenVerdict {
  return status === 401 || status === 403 ? refusalReason(code) : 'unknown';
}

/**
 * The signed-in session: it starts the viewer state's sync when it begins, and ends with a
 * reason when the account refuses the token: the token goes, the viewer reads why, and the
 * login screen opens alone. While the channels screen is open, the token is checked again.
 */
export class AccountSession {
  private state: 'signed-out' | 'active' | 'ended' = 'signed-out';
  private readonly appliedListeners = new Set<(keys: ReadonlySet<string>) => void>();

  constructor(
    private readonly sources: SessionSources,
    readonly viewerState: ViewerStateSync,
    private readonly tickets: TicketRenewal | null,
    /** Between two checks of the token, without a relay. */
    private readonly checkIntervalMs: number,
  ) {}

  /**
   * After a sign-in, or a start with a token the account accepted: the viewer's state is read
   * from the account. Once per session, however many gates it passes.
   */
  begin(): void {
    if (this.state === 'active') return;
    this.state = 'active';
    void this.viewerState.sync();
  }

  /** Before a logout: the last change reaches the account, then nothing more is written. */
  finish(): Promise<void> {
    this.state = 'signed-out';
    return this.viewerState.finish(finishTimeoutMs);
  }

  /**
   * Calls `listener` with the preference keys each time the account's choices are written into
   * the store, so that a screen already drawn shows them; the returned function stops it.
   */
  onApplied(listener: (keys: ReadonlySet<string>) => void): () => void {
    this.appliedListeners.add(listener);
    return () => this.appliedListeners.delete(listener);
  }

  /** The viewer state's sync wrote the account's choices under these keys. */
  applied(keys: ReadonlySet<string>): void {
    for (const listener of this.appliedListeners) listener(keys);
  }

  /** Ends the session once, however many refusals arrive together. */
  async end(reason: SessionEnd): Promise<void> {
    if (this.state === 'ended') return;
    this.state = 'ended';
    const { log, messages, text } = this.sources;
    this.viewerState.stop();
    try {
      await new SecureStorage(this.sources.secureStore).deleteToken();
      await new ManageSharedPreferences(this.sources.preferences).clearUserModel();
    } catch (error) {
      log(`Session end: ${errorText(error)}`);
    }
    if (reason === 'authorization-header-missing') {
      log(authorizationHeaderFix);
      messages.show({ text: text('authorizationHeaderMissing'), background: red });
    } else {
      log('Session ended: the account refused the token');
      messages.show({ text: text('sessionExpired'), background: red });
    }
    this.sources.openLogin();
  }

  /** Ends the session when the verdict says so. */
  async settle(verdict: TokenVerdict): Promise<void> {
    if (verdict === 'expired' || verdict === 'authorization-header-missing')
      await this.end(verdict);
  }

  /**
   * The relay refused a ticket. The relay may merely be unable to check the site's tokens: the
   * session ends only when the account refuses the token too.
   */
  async ticketRefused(): Promise<void> {
    const verdict = await this.askAccount();
    if (verdict === 'accepted') {
      this.sources.log(
        'Relay: ticket refused while the account accepts the token; the relay cannot check ' +
          "the site's tokens (its JWT_AUTH_SECRET_KEY or RELAY_ACCOUNT_SITE)",
      );
    }
    await this.settle(verdict);
  }

  /**
   * Checks the token again and again until the returned function is called: at each renewal of
   * the relay's ticket (the relay asks the site), or every `checkIntervalMs` without a relay.
   */
  watch(): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const tick = async () => {
      if (this.tickets === null) await this.settle(await this.askAccount());
      else await this.tickets.ticket();
      if (stopped || this.state === 'ended') return;
      const wait = this.tickets?.msUntilRenewal() ?? null;
      timer = setTimeout(() => void tick(), wait ?? this.checkIntervalMs);
    };
    timer = setTimeout(() => void tick(), this.tickets?.msUntilRenewal() ?? this.checkIntervalMs);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }

  /**
   * Whether the account still accepts the token and lets the subscriber watch: the companion's
   * subscriber route, or the playlist address route of a site without it.
   */
  async askAccount(): Promise<TokenVerdict> {
    let token: string | null;
    try {
      token = await new SecureStorage(this.sources.secureStore).getToken();
    } catch {
      return 'unknown';
    }
    if (token === null) return 'expired';
    for (const route of ['custom/v1/subscriber', 'custom/v1/user-meta']) {
      try {
        const answer = await this.sources.http.send({
          method: 'GET',
          url: `${this.sources.serverBaseUrl}wp-json/${route}`,
          headers: { Authorization: `Bearer ${token}` },
        });
        if (answer.status === 404) continue;
        if (answer.status === 200) return 'accepted';
        return verdictOfRefusal(answer.status, codeOf(answer.body));
      } catch {
        return 'unknown';
      }
    }
    return 'unknown';
  }
}

/** The error code of a refusal's JSON body, if it has one. */
export function codeOf(body: Uint8Array): unknown {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(body));
    return typeof value === 'object' && value !== null ? (value as { code?: unknown }).code : null;
  } catch {
    return null;
  }
}
