import { inject } from 'vitest';
import type { AppContext } from '../app/appContext';
import { createAccountSession, defaultAccountTimings } from '../account/createAccountSession';
import { PlaylistKeeper } from '../channels/keptPlaylist';
import { Translator } from '../app/i18n/translator';
import { AppNotifier } from '../app/theme/appNotifier';
import { FetchHttpClient } from '../platform/http';
import { RecordingLinkLauncher } from '../platform/linkLauncher';
import { createMemoryLog } from '../platform/log';
import { LogoSources } from '../platform/logoSources';
import { RecordingMessenger } from '../platform/messages';
import { UnknownRouteError, type AppNavigator } from '../platform/navigator';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secureStore';
import { defaultSettings } from '../platform/settings';
import { FakeSystemUi } from '../platform/systemUi';
import type { VideoPlayer } from '../platform/videoPlayer';
import { backTargets, routeTable } from '../routes';
import { NoGuideStore } from '../guide/guideStore';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A loopback port the test run opened and closed again: a server that is down. */
    closedPort: number;
  }
}

/** The address of a server that is down, as a test run's own closed port gives it. */
export function downServerUrl(): string {
  return `http://127.0.0.1:${inject('closedPort')}/`;
}

/** Throws on a name the route table lacks, as the real navigator does. */
function checkRoute(name: string): void {
  // Only the table's own keys count, so an inherited name such as "toString" is refused too.
  if (!Object.hasOwn(routeTable, name)) throw new UnknownRouteError(name);
}

function backTargetOf(name: string): string | null {
  return Object.hasOwn(backTargets, name) ? backTargets[name]! : null;
}

/** Records navigation calls instead of drawing screens; Back follows the real rules. */
export class RecordingNavigator implements AppNavigator {
  readonly calls: string[] = [];
  /** The back target of each entry, bottom first (null: Back pops). */
  private entries: (string | null)[] = [null];
  private backHandlers: (() => boolean)[] = [];

  get depth(): number {
    return this.entries.length;
  }
  set depth(count: number) {
    // Sets the stack's height without recording a call. From [null, '/home'], 3 gives [null,
    // '/home', null] and 1 gives [null]: entries are cut from or added at the top, and added ones
    // simply pop.
    this.entries = Array.from({ length: count }, (_, i) => this.entries[i] ?? null);
  }
  pushNamed(name: string) {
    // Checked before anything is recorded, so a refused name leaves both the log and the stack as
    // they were.
    checkRoute(name);
    this.calls.push(`push ${name}`);
    this.entries.push(backTargetOf(name));
  }
  pushNamedAndRemoveAll(name: string) {
    checkRoute(name);
    this.calls.push(`replaceAll ${name}`);
    this.entries = [backTargetOf(name)];
  }
  pushAndRemoveAll(_build?: unknown, options: { backTo?: string } = {}) {
    this.calls.push(
      options.backTo ? `replaceAll <page> back to ${options.backTo}` : 'replaceAll <page>',
    );
    this.entries = [options.backTo ?? null];
  }
  pop() {
    // The bottom entry is never popped, and the refused attempt is not logged.
    if (this.depth <= 1) return false;
    this.entries.pop();
    this.calls.push('pop');
    return true;
  }
  canPop() {
    return this.depth > 1;
  }
  back() {
    // Handlers run newest first, and the first to return true ends the press: older ones are not
    // asked and the stack stays put.
    if (this.backHandlers.some((handler) => handler())) return true;
    const target = this.entries.at(-1) ?? null;
    // An entry with a target replaces the whole stack by it, even when other entries lie below.
    if (target === null) return this.pop();
    this.pushNamedAndRemoveAll(target);
    return true;
  }
  addBackHandler(handler: () => boolean) {
    this.backHandlers.unshift(handler);
    return () => {
      // Makes a new array, so a handler may remove itself while back() is still going through the
      // old one.
      this.backHandlers = this.backHandlers.filter((other) => other !== handler);
    };
  }
}

/** A context of fakes for unit tests, with each fake reachable for assertions. */
export function createTestContext(overrides: Partial<AppContext> = {}) {
  // An override replaces a fake in the context only; the fake of that name returned beside it is
  // then not the one in use.
  const fakes = {
    navigator: new RecordingNavigator(),
    messages: new RecordingMessenger(),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    log: createMemoryLog(),
    links: new RecordingLinkLauncher(),
    systemUi: new FakeSystemUi(),
  };
  const sources = {
    ...fakes,
    http: new FetchHttpClient(),
    settings: { ...defaultSettings, serverBaseUrl: downServerUrl() },
    // A test that plays something has to pass its own players.
    players: (): VideoPlayer => {
      throw new Error('No video player in this test');
    },
    keptPlaylists: new PlaylistKeeper(fakes.log),
    guides: new NoGuideStore(),
    notifier: new AppNotifier(fakes.preferences, new Translator(async () => '{}')),
    logos: new LogoSources('http:', async () => null),
    ...overrides,
  };
  // Built from the merged sources so that the session works on the same overridden parts as the
  // context; a given account is used as it is.
  const account =
    overrides.account ??
    createAccountSession(sources, {
      tickets: null,
      timings: defaultAccountTimings,
    });
  const context: AppContext = { ...sources, account };
  return { context, ...fakes };
}
