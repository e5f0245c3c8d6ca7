import { describe, expect, it } from 'vitest';
import type { Channel } from '../models/channel';
import { guideSpanAt, keptAheadMs, keptBeforeMs } from './guideSpan';

const hour = 3_600_000;
const live = 'http://cdn.example.net/a.m3u8';

describe('keptBeforeMs', () => {
  it.each<[string, Channel[], number]>([
    ['no channel with catch-up: 2 hours', [{ url: live }, { url: live, catchup: 'vod' }], 2 * hour],
    ['no channels at all', [], 2 * hour],
    [
      'the longest catch-up',
      [{ url: live, 'catchup-days': '2' }, { url: live, 'catchup-days': '5' }, { url: live }],
      5 * 24 * hour,
    ],
    ['never beyond 7 days', [{ url: live, catchup: 'shift', 'catchup-days': '14' }], 7 * 24 * hour],
  ])('%s', (_, channels, expected) => {
    expect(keptBeforeMs(channels)).toBe(expected);
  });
});

it('keeps from that far back to 3 days ahead', () => {
  expect(guideSpanAt(100 * hour, 2 * hour)).toEqual({
    from: 98 * hour,
    to: 100 * hour + keptAheadMs,
  });
  expect(keptAheadMs).toBe(72 * hour);
});
