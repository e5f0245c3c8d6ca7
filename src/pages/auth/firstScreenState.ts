import type { AppContext } from '../../app/appContext';
import { appText } from '../../app/i18n/appTexts';
import { argb } from '../../app/theme/colors';
import { StateObject } from '../../state/stateObject';
import { decodeByContentType } from '../../platform/charset';
import { errorText } from '../../platform/errorText';
import { playlistRequest } from './playlistAddress';
import { ImportedPlaylist } from './importedPlaylist';
import { routeNames } from '../../routing/routeNames';

const messageBackground = argb(0xff323232);

/** The welcome screen: the address field and the import of a playlist from it. */
export class FirstScreenState extends StateObject {
  /** The text of the address field. */
  url = '';

  constructor(private readonly context: AppContext) {
    super();
  }

  setUrl(text: string): void {
    this.setState(() => {
      this.url = text;
    });
  }

  openLogin(): void {
    this.context.navigator.pushNamed(routeNames.login);
  }

  /** Stores the lines where they fit: the preferences store, or IndexedDB for a large list. */
  async savePlaylist(lines: readonly string[]): Promise<void> {
    await new ImportedPlaylist(this.context.preferences).save(lines);
  }

  /** Starts an import without waiting for it; each press runs its own. */
  addByUrl(): void {
    void this.importByUrl();
  }

  /** Downloads the typed address and stores its lines. Never rejects: failures become messages. */
  async importByUrl(): Promise<void> {
    try {
      const response = await this.context.http.send(playlistRequest(this.url));
      if (response.status !== 200) {
        this.showMessage(appText('downloadFailed'));
        return;
      }
      const body = decodeByContentType(response.body, response.header('content-type'));
      // Nothing is trimmed: a carriage return stays on its line, a final line feed gives an empty line.
      await this.savePlaylist(body.split('\n'));
      // A closed screen keeps what was stored but neither navigates nor speaks.
      if (this.mounted) this.context.navigator.pushNamed(routeNames.playlist);
    } catch (error) {
      this.showMessage(appText('errorWithDetail', { detail: errorText(error) }));
    }
  }

  private showMessage(text: string): void {
    if (this.mounted) this.context.messages.show({ text, background: messageBackground });
  }
}
