/**
 * The viewer's state kept on the account (`custom/v1/viewer-state`): one JSON document per
 * subscriber, read by the app after sign-in and written back after each change. The app's
 * local preferences stay the working copy; this document lets the next sign-in, on any box,
 * bring the same choices back. Shared by the app and the account server.
 *
 * Readers keep members they do not know (a newer app may add some), and a member that is
 * absent means "nothing kept yet", never "empty it".
 */

/** The largest document the account accepts or answers, counted in UTF-8 bytes of its JSON. */
export const viewerStateMaxBytes = 256 * 1024;

/** The shape this module describes; a reader refuses a document of a format it does not know. */
export const viewerStateFormat = 1;

/** A channel as a playlist names it: every member is a text (name, url, logo, group, …). */
export type KeptChannel = Readonly<Record<string, string>>;

/**
 * A PIN as a slow salted hash, never the PIN itself: PBKDF2 with SHA-256 over the PIN's
 * UTF-8 bytes, salt and hash in base64url.
 */
export interface PinHash {
  readonly algorithm: 'PBKDF2-SHA256';
  readonly iterations: number;
  readonly salt: string;
  readonly hash: string;
}

export interface ParentalLockSettings {
  readonly enabled: boolean;
  /** Group titles that ask for the PIN before they open. */
  readonly lockedGroups?: readonly string[];
  readonly pinHash?: PinHash;
}

/** A programme the viewer asked to be reminded of, by its channel and start. */
export interface KeptReminder {
  readonly channel: { readonly name: string; readonly url: string };
  /** The programme's start, in milliseconds since the epoch. */
  readonly start: number;
  readonly title: string;
}

/** The most reminders and recent channels a document holds. */
export const mostKeptReminders = 200;
export const mostRecentChannels = 10;

export interface ViewerStateDocument {
  readonly format: typeof viewerStateFormat;
  /**
   * The document's revision on the account: 0 before the first write, raised by one by the
   * account at each accepted write (the client's value is only its precondition). The
   * answer's ETag is this number in quotes.
   */
  readonly version: number;
  /** When the box that wrote it made the change (ISO time), for the merge of two boxes. */
  readonly updatedAt?: string;
  readonly favorites?: readonly KeptChannel[];
  readonly lastChannel?: { readonly name: string; readonly url: string } | null;
  /** The viewer's settings by preference key: play_last_channel, channel_text_size, … */
  readonly settings?: Readonly<Record<string, string | readonly string[]>>;
  /** Group titles hidden from the channels screen. */
  readonly hiddenGroups?: readonly string[];
  /** Group titles in the viewer's order; groups not named follow in the playlist's order. */
  readonly groupOrder?: readonly string[];
  readonly parentalLock?: ParentalLockSettings;
  readonly reminders?: readonly KeptReminder[];
  /** The channels played last, the most recent first. */
  readonly recentChannels?: readonly { readonly name: string; readonly url: string }[];
}

/** The document of an account that has never written one. */
export const emptyViewerState: ViewerStateDocument = { format: viewerStateFormat, version: 0 };

/** The ETag of a revision, and back (null for a header that names no revision of ours). */
export function viewerStateEtag(version: number): string {
  return `"${version}"`;
}

export function versionOfEtag(header: string): number | null {
  const match = /^\s*(?:W\/)?"(\d{1,15})"\s*$/.exec(header);
  return match === null ? null : Number(match[1]);
}

/** Why a document was refused: the member at fault and what is wrong with it. */
export class ViewerStateInvalid extends Error {
  constructor(
    readonly member: string,
    reason: string,
  ) {
    super(`viewer state: "${member}" ${reason}`);
    this.name = 'ViewerStateInvalid';
  }
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string => typeof value === 'string';

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every(isText);
}

function demand(ok: boolean, member: string, reason: string): void {
  if (!ok) throw new ViewerStateInvalid(member, reason);
}

const isNamedChannel = (value: unknown): boolean =>
  isObject(value) && isText(value.name) && isText(value.url);

const isReminder = (value: unknown): boolean =>
  isObject(value) &&
  isNamedChannel(value.channel) &&
  typeof value.start === 'number' &&
  Number.isFinite(value.start) &&
  isText(value.title);

/** A list of at most `most` entries, each passing `check`. */
function checkList(
  doc: Json,
  member: string,
  most: number,
  check: (entry: unknown) => boolean,
  what: string,
): void {
  const list = doc[member];
  if (list === undefined) return;
  demand(Array.isArray(list) && list.every(check), member, `is not a list of ${what}`);
  demand((list as unknown[]).length <= most, member, `holds more than ${most} entries`);
}

function checkParentalLock(lock: unknown): void {
  demand(isObject(lock), 'parentalLock', 'is not an object');
  const value = lock as Json;
  demand(!('pin' in value), 'parentalLock.pin', 'may not be kept: keep pinHash');
  demand(typeof value.enabled === 'boolean', 'parentalLock.enabled', 'is not true or false');
  if (value.lockedGroups !== undefined)
    demand(isTextList(value.lockedGroups), 'parentalLock.lockedGroups', 'is not a list of texts');
  if (value.pinHash === undefined) return;
  const hash = value.pinHash as Json;
  demand(
    isObject(hash) &&
      hash.algorithm === 'PBKDF2-SHA256' &&
      Number.isSafeInteger(hash.iterations) &&
      (hash.iterations as number) > 0 &&
      isText(hash.salt) &&
      isText(hash.hash),
    'parentalLock.pinHash',
    'is not a PBKDF2-SHA256 hash',
  );
}

/**
 * Checks the members this module knows; the others pass untouched. Throws ViewerStateInvalid.
 * The size cap is the caller's, counted on the text it reads or writes.
 */
export function checkViewerState(value: unknown): ViewerStateDocument {
  demand(isObject(value), '(document)', 'is not a JSON object');
  const doc = value as Json;
  demand(doc.format === viewerStateFormat, 'format', `is not ${viewerStateFormat}`);
  demand(
    Number.isSafeInteger(doc.version) && (doc.version as number) >= 0,
    'version',
    'is not a whole number from 0',
  );
  if (doc.updatedAt !== undefined) demand(isText(doc.updatedAt), 'updatedAt', 'is not a text');
  if (doc.favorites !== undefined)
    demand(
      Array.isArray(doc.favorites) &&
        doc.favorites.every((entry) => isObject(entry) && Object.values(entry).every(isText)),
      'favorites',
      'is not a list of objects of texts',
    );
  if (doc.lastChannel !== undefined && doc.lastChannel !== null) {
    const last = doc.lastChannel as Json;
    demand(
      isObject(last) && isText(last.name) && isText(last.url),
      'lastChannel',
      'has no text "name" and "url"',
    );
  }
  if (doc.settings !== undefined)
    demand(
      isObject(doc.settings) &&
        Object.values(doc.settings).every((entry) => isText(entry) || isTextList(entry)),
      'settings',
      'is not an object of texts and lists of texts',
    );
  for (const member of ['hiddenGroups', 'groupOrder'] as const) {
    if (doc[member] !== undefined)
      demand(isTextList(doc[member]), member, 'is not a list of texts');
  }
  if (doc.parentalLock !== undefined) checkParentalLock(doc.parentalLock);
  checkList(doc, 'reminders', mostKeptReminders, isReminder, 'reminders');
  checkList(doc, 'recentChannels', mostRecentChannels, isNamedChannel, 'channels');
  return doc as unknown as ViewerStateDocument;
}
