import type { Channel } from '../models/channel';
import type { ChannelHeaders } from '../platform/addressPolicy';

/** The request headers a channel's playlist lines asked for; undefined for most channels. */
export function channelHeadersOf(channel: Channel | undefined): ChannelHeaders | undefined {
  const userAgent = channel?.['user-agent'];
  const referrer = channel?.['referrer'];
  if (userAgent === undefined && referrer === undefined) return undefined;
  return { userAgent, referrer };
}
