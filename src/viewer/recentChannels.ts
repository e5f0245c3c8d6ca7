import type { ChannelList } from '../channels/channelList';
import type { StartChannel } from '../channels/lastChannel';
import type { Channel } from '../models/channel';
import type { Log } from '../platform/log';
import type { PreferencesStore } from '../platform/preferences';
import { channelEntryFrom, readEntries, writeEntries } from './storedEntries';

/** The preferences entry of the channels played last: a list of JSON texts {"name", "url"}. */
export const recentChannelsKey = 'recent_channels';

/** How many channels the list keeps. */
const recentChannelsLimit = 10;

/** A kept entry as the list reads it; null for one it cannot read. */
export function recentChannelFrom(text: string): StartChannel | null {
  const entry = channelEntryFrom(text);
  return entry && { name: entry.name, url: entry.url };
}

const same = (a: StartChannel, b: StartChannel) => a.name === b.name && a.url === b.url;

/**
 * The channels played last, the most recent first, each once. Every play is kept at once,
 * the writes one after another in the order played.
 */
export class RecentChannels {
  private entries: readonly StartChannel[] = [];
  private writing: Promise<boolean> = Promise.resolve(true);

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly log: Log,
  ) {}

  /** Reads the kept list; entries that cannot be read are skipped, the others kept. */
  async load(): Promise<void> {
    this.entries = (
      await readEntries(this.preferences, recentChannelsKey, recentChannelFrom, this.log)
    )
      .filter((entry, index, all) => all.findIndex((other) => same(entry, other)) === index)
      .slice(0, recentChannelsLimit);
  }

  get channels(): readonly StartChannel[] {
    return this.entries;
  }

  /** Puts the channel first (once) and keeps the list: true once kept, false if refused. */
  played(channel: Channel): Promise<boolean> {
    const entry: StartChannel = { name: channel['name'] ?? '', url: channel['url'] ?? '' };
    this.entries = [entry, ...this.entries.filter((other) => !same(other, entry))].slice(
      0,
      recentChannelsLimit,
    );
    const texts = this.entries.map((kept) => JSON.stringify({ name: kept.name, url: kept.url }));
    this.writing = this.writing.then(() =>
      writeEntries(this.preferences, recentChannelsKey, texts, this.log),
    );
    return this.writing;
  }

  /** The records of `list` for the kept channels, in order: those it hides or lacks are left out. */
  shownIn(list: ChannelList): Channel[] {
    const shown: Channel[] = [];
    for (const entry of this.entries) {
      const record = list.find(entry.name, entry.url);
      if (record !== undefined) shown.push(record);
    }
    return shown;
  }

  /**
   * The channel played before the last one, as a record of `list`: playing it makes the other
   * the previous one, so that the key toggles between the two. Null when there is none, or
   * when `list` hides or lacks it.
   */
  previousIn(list: ChannelList): Channel | null {
    const entry = this.entries[1];
    return (entry && list.find(entry.name, entry.url)) ?? null;
  }
}
