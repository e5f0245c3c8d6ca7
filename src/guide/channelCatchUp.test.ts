import { describe, expect, it } from 'vitest';
import type { Channel } from '../models/channel';
import type { CatchUp } from './catchUpAddress';
import { catchUpOf } from './channelCatchUp';

const live = 'http://cdn.example.net/ch1/index.m3u8';
const panel = 'http://panel.example.net/joe/pw/1234.ts';

describe('catchUpOf', () => {
  it.each<[string, Channel, CatchUp | undefined]>([
    ['no catch-up members', { name: 'A', url: live }, undefined],
    [
      'a mode, days and a template',
      { url: live, catchup: 'append', 'catchup-days': '3', 'catchup-source': '?utc={utc}' },
      { mode: 'append', days: 3, source: '?utc={utc}' },
    ],
    [
      'a mode in capitals',
      { url: live, catchup: 'Flussonic-HLS' },
      { mode: 'flussonic', days: 1, source: '' },
    ],
    [
      'timeshift as a mode name',
      { url: live, catchup: 'timeshift', 'catchup-days': '2' },
      { mode: 'shift', days: 2, source: '' },
    ],
    [
      'days only, on a panel address',
      { url: panel, 'catchup-days': '5' },
      { mode: 'xc', days: 5, source: '' },
    ],
    [
      'days only, elsewhere',
      { url: live, 'catchup-days': '5' },
      { mode: 'shift', days: 5, source: '' },
    ],
    [
      'default with a template',
      { url: live, catchup: 'default', 'catchup-source': 'http://a/{utc}' },
      { mode: 'default', days: 1, source: 'http://a/{utc}' },
    ],
    [
      'days beyond the kept guide',
      { url: live, catchup: 'shift', 'catchup-days': '30' },
      { mode: 'shift', days: 7, source: '' },
    ],
    ['an unknown mode', { url: live, catchup: 'vod', 'catchup-days': '3' }, undefined],
    ['no days', { url: live, catchup: 'shift', 'catchup-days': '0' }, undefined],
    [
      'days that are not a number',
      { url: live, catchup: 'shift', 'catchup-days': 'week' },
      undefined,
    ],
  ])('%s', (_, channel, expected) => {
    expect(catchUpOf(channel)).toEqual(expected);
  });
});
