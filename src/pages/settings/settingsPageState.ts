import type { AppContext } from '../../app/appContext';
import { ViewerSettings, type ChannelTextSize } from '../../channels/viewerSettings';
import { appText } from '../../app/i18n/appTexts';
import { Language } from '../../app/i18n/language';
import { StateObject } from '../../state/stateObject';
import { errorText } from '../../platform/errorText';
import { ChannelChoices } from '../../viewer/channelChoices';

/** The language choice that follows the device; the others are language codes. */
export const deviceLanguageChoice = 'device';

/** The settings screen: language, screen margin and the channels screen's choices, each applied at once. */
export class SettingsPageState extends StateObject {
  /** A language code, or `deviceLanguageChoice`. */
  language: string;
  /** The safe margin around every screen, in percent of each side. */
  screenMargin: number;
  playLastChannel = true;
  warmNextChannel = true;
  channelTextSize: ChannelTextSize = 'normal';
  /** The audio language chosen first when a channel starts; "" for the stream's own. */
  audioLanguage = '';
  /** The subtitle language shown when a channel starts; "" for none. */
  subtitleLanguage = '';
  private readonly viewer: ViewerSettings;
  private readonly choices: ChannelChoices;

  constructor(private readonly context: AppContext) {
    super();
    this.viewer = new ViewerSettings(context.preferences);
    this.choices = new ChannelChoices(context.preferences, context.log);
    this.language = context.notifier.languageChoice?.locale ?? deviceLanguageChoice;
    this.screenMargin = context.notifier.screenMargin;
  }

  /** Reads the stored choices of the channels screen; unreadable ones keep their defaults. */
  async load(): Promise<void> {
    try {
      const [play, warm, size] = await Promise.all([
        this.viewer.playLastChannel(),
        this.viewer.warmNextChannel(),
        this.viewer.channelTextSize(),
        this.choices.load(),
      ]);
      this.setState(() => {
        this.playLastChannel = play;
        this.warmNextChannel = warm;
        this.channelTextSize = size;
        this.audioLanguage = this.choices.preferredAudioLanguage;
        this.subtitleLanguage = this.choices.preferredSubtitleLanguage;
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

  chooseWarmNextChannel(warm: boolean): void {
    this.apply(
      () => (this.warmNextChannel = warm),
      () => this.viewer.setWarmNextChannel(warm),
    );
  }

  chooseChannelTextSize(size: ChannelTextSize): void {
    this.apply(
      () => (this.channelTextSize = size),
      () => this.viewer.setChannelTextSize(size),
    );
  }

  /** A language tag, or "" for the stream's own audio. */
  chooseAudioLanguage(language: string): void {
    this.apply(
      () => (this.audioLanguage = language),
      () => this.choices.setPreferredLanguages({ audio: language }),
    );
  }

  /** A language tag, or "" for no subtitles. */
  chooseSubtitleLanguage(language: string): void {
    this.apply(
      () => (this.subtitleLanguage = language),
      () => this.choices.setPreferredLanguages({ subtitles: language }),
    );
  }

  /** Shows the choice at once; when it cannot be stored, says so and shows the previous one. */
  private apply(show: () => void, store: () => Promise<void>): void {
    const before = {
      language: this.language,
      screenMargin: this.screenMargin,
      playLastChannel: this.playLastChannel,
      warmNextChannel: this.warmNextChannel,
      channelTextSize: this.channelTextSize,
      audioLanguage: this.audioLanguage,
      subtitleLanguage: this.subtitleLanguage,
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
