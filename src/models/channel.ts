/**
 * One channel as a flat record of texts. Records made from a playlist hold "name", "url"
 * and "logo"; records read back from the favourites hold whatever members were stored.
 */
export type Channel = Readonly<Record<string, string>>;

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
