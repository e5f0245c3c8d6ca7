/*
 * Builds an application context out of fakes, so that code needing one can run without screens,
 * storage or a player. The same fake objects go into the context and back to the caller, so what
 * the tested code does through the context can be read from them. Single members can be replaced
 * through the overrides.
 */
import type { AppContext } from './appContext';
import { PlaylistKeeper } from '../channels/keptPlaylist';
import { FetchHttpClient } from '../platform/http';
import { RecordingLinkLauncher } from '../platform/linkLauncher';
import { createMemoryLog } from '../platform/log';
import { RecordingMessenger } from '../platform/messages';
import type { AppNavigator } from '../platform/navigator';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secureStore';
import { defaultSettings } from '../platform/settings';
import { FakeSystemUi } from '../platform/systemUi';
import type { VideoPlayer } from '../platform/videoPlayer';

/** Records navigation calls instead of drawing screens. */
export class RecordingNavigator implements AppNavigator {
  readonly calls: string[] = [];
  /**
   * Counts the pages on the stack; the first page is already there, so it never drops below 1.
   */
  depth = 1;
  pushNamed(name: string) {
    this.calls.push(`push ${name}`);
    this.depth++;
  }
  pushNamedAndRemoveAll(name: string) {
    this.calls.push(`replaceAll ${name}`);
    this.depth = 1;
  }
  pushAndRemoveAll() {
    this.calls.push('replaceAll <page>');
    this.depth = 1;
  }
  pop() {
    // A refused pop leaves no entry in the calls.
    if (this.depth <= 1) return false;
    this.depth--;
    this.calls.push('pop');
    return true;
  }
  canPop() {
    return this.depth > 1;
  }
}

/** A context of fakes for unit tests, with each fake reachable for assertions. */
export function createTestContext(overrides: Partial<AppContext> = {}) {
  const fakes = {
    navigator: new RecordingNavigator(),
    messages: new RecordingMessenger(),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    log: createMemoryLog(),
    links: new RecordingLinkLauncher(),
    systemUi: new FakeSystemUi(),
  };
  const context: AppContext = {
    ...fakes,
    http: new FetchHttpClient(),
    settings: { ...defaultSettings, serverBaseUrl: 'http://127.0.0.1:9/' },
    // Throws only when a player is asked for, so tests that never do so need no override.
    players: (): VideoPlayer => {
      throw new Error('No video player in this test');
    },
    keptPlaylists: new PlaylistKeeper(fakes.log),
    ...overrides,
  };
  // An overridden member is replaced in the context only; the fake returned here under the same
  // name is then not the one in use.
  return { context, ...fakes };
}
