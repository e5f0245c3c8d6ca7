import type { PreferencesStore } from '../../platform/preferences';
import { StateObject } from '../../state/stateObject';
import { errorText } from '../../platform/errorText';
import { ImportedPlaylist } from './importedPlaylist';

export type PlaylistRead =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly description: string }
  | { readonly kind: 'lines'; readonly lines: readonly string[] };

/**
 * The playlist screen keeps nothing of its own: this is only the latest read of the stored
 * lines, started anew at every build, as a display that follows an asynchronous result.
 */
export class PlaylistScreenState extends StateObject {
  read: PlaylistRead = { kind: 'loading' };
  private reads = 0;

  constructor(private readonly preferences: PreferencesStore) {
    super();
  }

  /** The imported lines, from the preferences store or, for a large list, IndexedDB. */
  async loadPlaylist(): Promise<string[]> {
    return new ImportedPlaylist(this.preferences).load();
  }

  /** Reads the preference again; an older read that ends later is ignored. */
  build(): void {
    const read = ++this.reads;
    const settle = (result: PlaylistRead) => {
      if (read !== this.reads) return;
      this.setState(() => {
        this.read = result;
      });
    };
    this.setState(() => {
      this.read = { kind: 'loading' };
    });
    this.loadPlaylist().then(
      (lines) => settle({ kind: 'lines', lines }),
      (error: unknown) => settle({ kind: 'failed', description: errorText(error) }),
    );
  }
}
