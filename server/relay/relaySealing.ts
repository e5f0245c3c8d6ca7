import { hostOf } from './listHosts';
import { AddressSeal, type RelayTarget } from './sealedAddresses';
import type { SubscriberLists } from './subscriberLists';
import { RelayFailure, type Upstream } from './upstream';
import { notInList } from './relayReplies';

/** How a relayed address is fetched: "stream" rewrites HLS playlists, "fetch" passes bodies on. */
export const modes = ['stream', 'fetch'] as const;
export type Mode = (typeof modes)[number];

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The relay's sealed addresses: each bound to its ticket, and for a stream to a host of the
 * subscriber's own playlist, whose address the ticket's answer carries sealed too.
 */
export class RelaySealing {
  private readonly seal: AddressSeal;
  // The subscriber's playlist address, sealed into the ticket's answer: any instance knows it.
  private readonly listSeal: AddressSeal;

  constructor(
    secret: Uint8Array,
    private readonly upstream: Upstream,
    private readonly lists: SubscriberLists,
    private readonly log: (line: string) => void,
  ) {
    this.seal = new AddressSeal(secret);
    this.listSeal = new AddressSeal(secret, 'relay list');
  }

  /** The ticket answer's sealed playlist address; none when the subscriber has no playlist known. */
  sealedList(userId: string, playlistUrl: string | undefined, ticket: string): { list?: string } {
    const known = playlistUrl !== undefined && hostOf(playlistUrl) !== null;
    if (!known) this.log(`Relay: subscriber ${userId}: no playlist known, none relayed`);
    return known ? { list: this.listSeal.seal({ url: playlistUrl }, ticket) } : {};
  }

  /** The relay address that a seal request's form asks for, or why it is refused. */
  async addressFor(
    userId: string,
    ticket: string,
    form: Record<string, unknown>,
    userAgent: string | undefined,
  ): Promise<string | RelayFailure> {
    const url = optionalText(form.url);
    const mode = optionalText(form.mode) ?? 'stream';
    if (url === undefined || !(modes as readonly string[]).includes(mode)) {
      return new RelayFailure(400, 'relay_bad_request', 'No address');
    }
    let host: string;
    try {
      host = this.upstream.check(url).host;
    } catch (error) {
      if (!(error instanceof RelayFailure)) throw error;
      return error;
    }
    const listText = optionalText(form.list);
    const listUrl = listText === undefined ? null : this.listSeal.open(listText, ticket)?.url;
    const inList =
      typeof listUrl === 'string' && (await this.lists.allows(userId, listUrl, host, userAgent));
    // Elsewhere only a playlist is fetched (the import of one by its address), never a stream.
    if (!inList && mode !== 'fetch') {
      this.log(`Relay: subscriber ${userId}: relay_destination_not_in_list: ${host}`);
      return notInList;
    }
    const target = {
      url,
      ua: optionalText(form.ua),
      referer: optionalText(form.referer),
      ...(inList ? {} : { playlistOnly: true }),
    };
    return `${ticket}/${mode}/${this.seal.seal(target, ticket)}`;
  }

  /** What a relayed address sealed for this ticket fetches in `mode`, or why it is refused. */
  open(sealed: string, ticket: string, mode: Mode): RelayTarget | RelayFailure {
    const target = this.seal.open(sealed, ticket);
    if (target === null) {
      return new RelayFailure(403, 'relay_not_sealed', 'Not an address sealed for this ticket');
    }
    return target.playlistOnly === true && mode !== 'fetch' ? notInList : target;
  }

  /** An address of a relayed playlist, sealed as the playlist was. */
  sealAlike(target: RelayTarget, url: string, ticket: string): string {
    return this.seal.seal({ ...target, url }, ticket);
  }
}
