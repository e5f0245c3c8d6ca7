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

/** Group title to (channel name to attributes); both maps keep first-insertion order. */
export type ChannelCatalog = Map<string, Map<string, ChannelAttributes>>;
