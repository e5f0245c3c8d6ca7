/**
 * One channel as a flat record of texts, stored as it is. Records made from a playlist hold
 * "name", "url" and "logo", and "tvg-id", "user-agent" and "referrer" when the playlist gives
 * them; records read back from the favourites keep whatever other members were stored.
 */
export interface Channel {
  readonly name?: string;
  readonly url?: string;
  readonly logo?: string;
  readonly 'tvg-id'?: string;
  /** The User-Agent header the playlist asks for this channel's requests. */
  readonly 'user-agent'?: string;
  /** The Referer header the playlist asks for. */
  readonly referrer?: string;
  readonly [stored: string]: string | undefined;
}

/** The attributes of one channel of a catalogue. */
export interface ChannelAttributes {
  readonly url: string;
  readonly logo: string;
}

/** A read-only map that keeps first-insertion order; a `Map` is one. */
export interface OrderedMap<K, V> extends Iterable<[K, V]> {
  readonly size: number;
  get(key: K): V | undefined;
  has(key: K): boolean;
  keys(): IterableIterator<K>;
  values(): IterableIterator<V>;
  entries(): IterableIterator<[K, V]>;
}

/** The channels of one group: channel name to attributes. */
export type ChannelGroup = OrderedMap<string, ChannelAttributes>;

/** Group title to the channels of that group. */
export type ChannelCatalog = OrderedMap<string, ChannelGroup>;
