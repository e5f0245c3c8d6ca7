import type { AppContext } from '../../app/appContext';
import { ViewerSettings, type ChannelTextSize } from '../../channels/viewerSettings';
import { appText } from '../../app/i18n/appTexts';
import { Language } from '../../app/i18n/language';
import { StateObject } from '../../state/stateObject';
import { errorText } from '../../platform/errorText';

/** The language choice that follows the device; the others are language codes. */
export const deviceLanguageChoice = 'device';

/** The settings screen: language, screen margin and the channels screen's choices, each applied at once. */
export class SettingsPageState extends StateObject {
  /** A language code, or `deviceLanguageChoice`. */
  language: string;
  /** The safe margin around every screen, in percent of each side. */
  screenMargin: number;
  playLastChannel = true;
  channelTextSize: ChannelTextSize = 'normal';
  private readonly viewer: ViewerSettings;

  constructor(private readonly context: AppContext) {
    super();
    this.viewer = new ViewerSettings(context.preferences);
    this.language = context.notifier.languageChoice?.locale ?? deviceLanguageChoice;
    this.screenMargin = context.notifier.screenMargin;
  }

  /** Reads the stored choices of the channels screen; unreadable ones keep their defaults. */
  async load(): Promise<void> {
    try {
      const [play, size] = await Promise.all([
        this.viewer.playLastChannel(),
        this.viewer.channelTextSize(),
      ]);
      this.setState(() => {
        this.playLastChannel = play;
        this.channelTextSize = size;
      });
    } catch (error) {
      this.context.log(`Settings could not be read: ${errorText(error)}`);
    }
  }

  chooseLanguage(choice: string): void {
    const language = choice === deviceLanguageChoice ? null : Language.getLanguageFromCode(choice);
    this.apply(
      () => (this.language = language?.locale ?? deviceLanguageChoice),
      () => this.context.notifier.chooseLanguage(language),
    );
  }

  chooseScreenMargin(percent: number): void {
    this.apply(
      () => (this.screenMargin = percent),
      () => this.context.notifier.chooseScreenMargin(percent),
    );
  }

  choosePlayLastChannel(play: boolean): void {
    this.apply(
      () => (this.playLastChannel = play),
      () => this.viewer.setPlayLastChannel(play),
    );
  }

  chooseChannelTextSize(size: ChannelTextSize): void {
    this.apply(
      () => (this.channelTextSize = size),
      () => this.viewer.setChannelTextSize(size),
    );
  }

  /** Shows the choice at once; when it cannot be stored, says so and shows the previous one. */
  private apply(show: () => void, store: () => Promise<void>): void {
    const before = {
      language: this.language,
      screenMargin: this.screenMargin,
      playLastChannel: this.playLastChannel,
      channelTextSize: this.channelTextSize,
    };
    this.setState(show);
    store().catch((error: unknown) => {
      this.context.log(`Setting not saved: ${errorText(error)}`);
      this.setState(() => Object.assign(this, before));
      if (this.mounted) {
        this.context.messages.show({
          text: appText('settingsSaveFailed'),
          background: '#b00020',
        });
      }
    });
  }
}
