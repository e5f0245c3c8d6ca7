import { AccountExistsError, type AccountStore, type StoredUser } from './accountStore';
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords';
import { SignInLimiter } from './signInLimits';
import type { VerifiedToken } from './tokens';
import { looksLikeEmail, nicenameOf, sanitizeLogin, sanitizeNewLogin } from './userNames';
import { WpError } from './wpError';

export const playlistMetaKey = 'm3u_file';
/** "1" while the subscriber may not watch (the companion plug-in keeps the same meta). */
export const suspendedMetaKey = 'subscriber_suspended';
export const maxLoginLength = 60;

export interface NewUser {
  readonly username: string;
  readonly password: string;
  readonly email?: string;
  /** The address answered under meta.m3u_file. */
  readonly playlistUrl?: string;
}

/** Account administration, for the command line and for tests. Bad input throws. */
export interface Accounts {
  addUser(user: NewUser): void;
  setPlaylist(username: string, playlistUrl: string): void;
  setPassword(username: string, password: string): void;
  removeUser(username: string): void;
  /** A suspended subscriber keeps the account but gets no relay ticket. */
  setSuspended(username: string, suspended: boolean): void;
  exists(username: string): boolean;
}

/** The answer of an application-level registration failure: 200 with a "status" of "error". */
export class RegistrationRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RegistrationRefused';
  }
}

/** A site-relative address: "{{SITE}}" stands for the site root as the client reaches it. */
export const sitePlaceholder = '{{SITE}}';

export function checkPlaylistUrl(url: string): string {
  const absolute = url.startsWith(sitePlaceholder)
    ? `http://site.invalid/${url.slice(sitePlaceholder.length)}`
    : url;
  let parsed: URL;
  try {
    parsed = new URL(absolute);
  } catch {
    // Never quoted: a playlist address often holds the subscriber's password.
    throw new Error('The playlist address is not an absolute address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error('The playlist address must start with http:// or https://');
  }
  return url;
}

/**
 * One pass turns & into &#38; and < into &#60;, so the ampersands it adds are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

const loginError = (code: string, message: string) =>
  new WpError(403, `[jwt_auth] ${code}`, message);

interface CheckedNewUser {
  readonly login: string;
  readonly password: string;
  readonly email: string;
}

/** Validates a new account the way registration does; throws RegistrationRefused. */
function checkNewUser(store: AccountStore, user: NewUser): CheckedNewUser {
  // The checks below see the stored form: "Élodie" is tested as "Elodie", and a name with nothing
  // left after sanitising counts as empty.
  const login = sanitizeNewLogin(user.username);
  // authenticate trims as well, so a password typed with outer spaces still matches its hash.
  const password = user.password.trim();
  const email = (user.email ?? '').trim();
  if (login === '') throw new RegistrationRefused('Cannot create a user with an empty login name.');
  if (login.length > maxLoginLength) {
    throw new RegistrationRefused(`Username may not be longer than ${maxLoginLength} characters.`);
  }
  if (store.findByLogin(login) !== null) {
    throw new RegistrationRefused('Sorry, that username already exists!');
  }
  if (password === '')
    throw new RegistrationRefused('Cannot create a user with an empty password.');
  if (email !== '' && !looksLikeEmail(email)) {
    throw new RegistrationRefused('Sorry, that email address is not valid.');
  }
  if (email !== '' && store.findByEmail(email) !== null) {
    throw new RegistrationRefused('Sorry, that email address is already used!');
  }
  return { login, password, email };
}

function createUser(store: AccountStore, user: CheckedNewUser, passwordHash: string): StoredUser {
  try {
    return store.create({ ...user, nicename: nicenameOf(user.login), passwordHash });
  } catch (error) {
    // register awaits a hash between checkNewUser and this call, so another request can take the
    // login or address meanwhile. The store's error is then turned into the same message the
    // earlier check gives.
    if (error instanceof AccountExistsError) {
      throw new RegistrationRefused(
        error.field === 'login'
          ? 'Sorry, that username already exists!'
          : 'Sorry, that email address is already used!',
      );
    }
    throw error;
  }
}

/** The site's users: sign-in, registration and administration over one AccountStore. */
export class SiteAccounts implements Accounts {
  constructor(
    private readonly store: AccountStore,
    private readonly limiter = new SignInLimiter(),
  ) {}

  /**
   * Signs in with a login or an e-mail address, as the site does: the name is sanitised,
   * the password trimmed, and each failure has its own code and HTML message. Failures are
   * limited per client address and per account.
   */
  async authenticate(
    rawUsername: string,
    rawPassword: string,
    clientAddress: string,
  ): Promise<StoredUser | WpError> {
    const username = sanitizeLogin(rawUsername);
    const password = rawPassword.trim();
    if (username === '') {
      return loginError('empty_username', '<strong>Error:</strong> The username field is empty.');
    }
    if (password === '') {
      return loginError('empty_password', '<strong>Error:</strong> The password field is empty.');
    }
    // Comes after the empty-field answers, which count as no failure, and before the lookups, so
    // an address over its limit gets the same refusal whether or not the name exists.
    const refused = this.limiter.refusalOf(clientAddress);
    if (refused !== null) return refused;
    // The name goes into HTML messages, and sanitizeLogin leaves characters such as & and quotes
    // in place.
    const shown = `<strong>${escapeHtml(username)}</strong>`;
    let user = this.store.findByLogin(username);
    let wrongPassword = `<strong>Error:</strong> The password you entered for the username ${shown} is incorrect.`;
    // The login lookup goes first, so an account whose login looks like an e-mail address wins
    // over one that merely has that address.
    if (user === null && looksLikeEmail(username)) {
      user = this.store.findByEmail(username);
      if (user === null) {
        // No password check runs on this path, so the failure must be counted here; checkPassword
        // counts its own.
        this.limiter.recordFailure(clientAddress);
        return loginError(
          'invalid_email',
          '<strong>Error:</strong> Unknown email address. Check again or try your username.',
        );
      }
      wrongPassword = `<strong>Error:</strong> The password you entered for the email address ${shown} is incorrect.`;
    }
    if (user === null) {
      this.limiter.recordFailure(clientAddress);
      return loginError(
        'invalid_username',
        `<strong>Error:</strong> The username ${shown} is not registered on this site. If you are unsure of your username, try your email address instead.`,
      );
    }
    const { passwordHash } = user;
    const matches = await this.limiter.checkPassword(clientAddress, user.id, () =>
      verifyPassword(password, passwordHash),
    );
    // Must precede the truth test below: a refusal is an object and therefore truthy, so it would
    // otherwise sign the user in.
    if (matches instanceof WpError) return matches;
    return matches ? user : loginError('incorrect_password', wrongPassword);
  }

  /** Creates an account from the registration form; throws RegistrationRefused. */
  async register(user: NewUser, clientAddress: string): Promise<StoredUser> {
    const checked = checkNewUser(this.store, user);
    // Validation has already passed, so a refused form takes no place in the hash queue.
    const hash = await this.limiter.hash(clientAddress, () => hashPassword(checked.password));
    return createUser(this.store, checked, hash);
  }

  findById(id: number): StoredUser | null {
    return this.store.findById(id);
  }

  /**
   * The user of a verified token, or null when the user is gone or the token was issued before
   * the password's last change (a token without "iat" counts as issued at once).
   */
  userOfToken(token: VerifiedToken): StoredUser | null {
    const id = Number(token.userId);
    const user = Number.isSafeInteger(id) ? this.store.findById(id) : null;
    if (user === null || (token.issuedAt ?? 0) < user.passwordChangedAt) return null;
    return user;
  }

  playlistOf(userId: number): string {
    return this.store.getMeta(userId, playlistMetaKey) ?? '';
  }

  isSuspended(userId: number): boolean {
    return this.store.getMeta(userId, suspendedMetaKey) === '1';
  }

  setSuspended(username: string, suspended: boolean): void {
    this.store.setMeta(username, suspendedMetaKey, suspended ? '1' : '');
  }

  addUser(user: NewUser): void {
    // Checked before anything is stored, so a bad address does not leave an account behind without
    // its playlist.
    const playlist =
      user.playlistUrl === undefined ? undefined : checkPlaylistUrl(user.playlistUrl);
    // Registration silently drops unsuitable characters; here the name must already be in its
    // stored form, so "a#b" is refused instead of becoming "ab".
    if (sanitizeNewLogin(user.username) !== user.username) {
      throw new Error(
        `"${user.username}" is not a valid user name: use letters, digits, space and _ . @ - only`,
      );
    }
    const checked = checkNewUser(this.store, user);
    const created = createUser(this.store, checked, hashPasswordSync(checked.password));
    if (playlist !== undefined) this.store.setMeta(created.login, playlistMetaKey, playlist);
  }

  setPlaylist(username: string, playlistUrl: string): void {
    this.store.setMeta(username, playlistMetaKey, checkPlaylistUrl(playlistUrl));
  }

  setPassword(username: string, password: string): void {
    if (password.trim() === '') throw new Error('The password is empty');
    this.store.setPasswordHash(username, hashPasswordSync(password.trim()));
  }

  removeUser(username: string): void {
    this.store.remove(username);
  }

  /**
   * Asks by login alone, although authenticate also accepts the e-mail address.
   */
  exists(username: string): boolean {
    return this.store.findByLogin(username) !== null;
  }
}
