import type { Channel } from '../models/channel';
import { catchUpOf, longestCatchUpDays } from './channelCatchUp';
import type { GuideSpan } from './xmltvReader';

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
/** Kept behind now when no channel has catch-up: the programmes just ended. */
const keptBeforeWithoutCatchUpMs = 2 * hourMs;
/** Kept ahead of now: what the grid can move forward to. */
export const keptAheadMs = 3 * dayMs;

/** How far back the kept guide reaches: the longest catch-up of the channels, or 2 hours. */
export function keptBeforeMs(channels: readonly Channel[]): number {
  let days = 0;
  for (const channel of channels) {
    days = Math.max(days, catchUpOf(channel)?.days ?? 0);
    if (days >= longestCatchUpDays) break;
  }
  return days === 0 ? keptBeforeWithoutCatchUpMs : days * dayMs;
}

/** The span of programmes a guide keeps at `now` for these channels. */
export function guideSpanAt(now: number, beforeMs: number): GuideSpan {
  return { from: now - beforeMs, to: now + keptAheadMs };
}
