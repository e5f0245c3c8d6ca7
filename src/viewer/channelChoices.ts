import type { Channel } from '../models/channel';
import { errorText } from '../platform/errorText';
import { isObject } from '../platform/jsonValue';
import type { Log } from '../platform/log';
import { isPictureShape, type PictureShape } from '../platform/pictureShape';
import type { TrackWish, TrackWishes } from '../platform/playerTracks';
import type { PreferencesStore } from '../platform/preferences';
import { channelEntryFrom, readEntries, writeEntries } from './storedEntries';

/** What the viewer chose on one channel; plain JSON data. */
export interface ChannelChoice {
  readonly audio?: TrackWish;
  readonly subtitles?: TrackWish | 'off';
  readonly picture?: PictureShape;
}

interface ChoiceEntry extends ChannelChoice {
  readonly name: string;
  readonly url: string;
}

/** The choices per channel: a list of JSON texts {"name", "url", "audio", "subtitles", "picture"}. */
export const channelChoicesKey = 'channel_choices';
/** The audio language chosen first on a channel without a choice: a language tag, or none. */
export const preferredAudioLanguageKey = 'preferred_audio_language';
/** The subtitle language chosen first; none (or "") starts channels without subtitles. */
export const preferredSubtitleLanguageKey = 'preferred_subtitle_language';

/** How many channels keep their choices; the least recently chosen go first. */
export const channelChoicesLimit = 200;

function wishFrom(value: unknown): TrackWish | undefined {
  if (!isObject(value) || typeof value['language'] !== 'string') return undefined;
  const name = value['name'];
  return typeof name === 'string'
    ? { language: value['language'], name }
    : { language: value['language'] };
}

function entryFrom(text: string): ChoiceEntry | null {
  const value = channelEntryFrom(text);
  if (value === null) return null;
  const audio = wishFrom(value['audio']);
  const subtitles = value['subtitles'] === 'off' ? 'off' : wishFrom(value['subtitles']);
  const picture = isPictureShape(value['picture']) ? value['picture'] : undefined;
  return {
    name: value.name,
    url: value.url,
    ...(audio && { audio }),
    ...(subtitles && { subtitles }),
    ...(picture && { picture }),
  };
}

const sameChannel = (entry: ChoiceEntry, channel: Channel) =>
  entry.name === (channel['name'] ?? '') && entry.url === (channel['url'] ?? '');

/**
 * The viewer's audio, subtitle and picture choices, kept per channel, and the preferred
 * languages that choose the tracks of a channel without a choice of its own.
 */
export class ChannelChoices {
  private entries: readonly ChoiceEntry[] = [];
  private audioLanguage = '';
  private subtitleLanguage = '';
  private writing: Promise<boolean> = Promise.resolve(true);

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly log: Log,
  ) {}

  /** Reads what is kept; a choice that cannot be read is skipped, the others kept. */
  async load(): Promise<void> {
    this.entries = await readEntries(this.preferences, channelChoicesKey, entryFrom, this.log);
    this.audioLanguage = await this.readText(preferredAudioLanguageKey);
    this.subtitleLanguage = await this.readText(preferredSubtitleLanguageKey);
  }

  get preferredAudioLanguage(): string {
    return this.audioLanguage;
  }

  get preferredSubtitleLanguage(): string {
    return this.subtitleLanguage;
  }

  /** Sets the preferred languages; "" for none. */
  async setPreferredLanguages(languages: { audio?: string; subtitles?: string }): Promise<void> {
    if (languages.audio !== undefined) {
      this.audioLanguage = languages.audio;
      await this.preferences.setString(preferredAudioLanguageKey, languages.audio);
    }
    if (languages.subtitles !== undefined) {
      this.subtitleLanguage = languages.subtitles;
      await this.preferences.setString(preferredSubtitleLanguageKey, languages.subtitles);
    }
  }

  choiceFor(channel: Channel): ChannelChoice {
    const entry = this.entries.find((candidate) => sameChannel(candidate, channel));
    if (entry === undefined) return {};
    const { audio, subtitles, picture } = entry;
    return {
      ...(audio && { audio }),
      ...(subtitles && { subtitles }),
      ...(picture && { picture }),
    };
  }

  /** The tracks to choose when the channel starts: its own choice, else the preferred languages. */
  wishesFor(channel: Channel): TrackWishes {
    const choice = this.choiceFor(channel);
    const audio =
      choice.audio ?? (this.audioLanguage === '' ? null : { language: this.audioLanguage });
    const subtitles =
      choice.subtitles ??
      (this.subtitleLanguage === '' ? 'off' : { language: this.subtitleLanguage });
    return { audio, subtitles };
  }

  pictureFor(channel: Channel): PictureShape {
    return this.choiceFor(channel).picture ?? 'fit';
  }

  /** Keeps a choice made on the channel, beside its others: true once kept, false if refused. */
  remember(channel: Channel, change: ChannelChoice): Promise<boolean> {
    const entry: ChoiceEntry = {
      ...this.choiceFor(channel),
      ...change,
      name: channel['name'] ?? '',
      url: channel['url'] ?? '',
    };
    this.entries = [entry, ...this.entries.filter((other) => !sameChannel(other, channel))].slice(
      0,
      channelChoicesLimit,
    );
    const texts = this.entries.map((kept) => JSON.stringify(kept));
    this.writing = this.writing.then(() =>
      writeEntries(this.preferences, channelChoicesKey, texts, this.log),
    );
    return this.writing;
  }

  private async readText(key: string): Promise<string> {
    try {
      return (await this.preferences.getString(key)) ?? '';
    } catch (error) {
      this.log(`Preference "${key}" ignored: ${errorText(error)}`);
      return '';
    }
  }
}
