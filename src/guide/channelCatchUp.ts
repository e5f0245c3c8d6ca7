import type { Channel } from '../models/channel';
import { isPanelLiveAddress, type CatchUp, type CatchUpMode } from './catchUpAddress';

/** The most days back a catch-up is offered: the kept guide reaches no further. */
export const longestCatchUpDays = 7;
/** Days of a channel that names a mode but no number of days. */
const daysWhenUnsaid = 1;

/** The playlist's mode names, the common spellings included. */
const modeNames: Readonly<Record<string, CatchUpMode>> = {
  default: 'default',
  append: 'append',
  shift: 'shift',
  timeshift: 'shift',
  flussonic: 'flussonic',
  'flussonic-hls': 'flussonic',
  'flussonic-ts': 'flussonic',
  fs: 'flussonic',
  xc: 'xc',
};

/**
 * The catch-up of a channel record, from its `catchup` (mode), `catchup-days` and
 * `catchup-source` members (the parser has already folded in the aliases and the header's
 * defaults); undefined without catch-up. A channel with days but no mode, or `default`
 * without a template, gets the panel's form when its address has it, else `shift`. An
 * unknown mode or days that are not a positive number mean no catch-up; days are capped at 7.
 */
export function catchUpOf(channel: Channel): CatchUp | undefined {
  const modeText = channel['catchup']?.trim().toLowerCase() ?? '';
  const daysText = channel['catchup-days']?.trim() ?? '';
  const source = channel['catchup-source']?.trim() ?? '';
  if (modeText === '' && daysText === '') return undefined;
  let mode: CatchUpMode | undefined = modeText === '' ? 'default' : modeNames[modeText];
  if (mode === undefined) return undefined;
  const days = daysText === '' ? daysWhenUnsaid : Number(daysText);
  if (!(days > 0)) return undefined;
  if (mode === 'default' && source === '') {
    mode = isPanelLiveAddress(channel['url'] ?? '') ? 'xc' : 'shift';
  }
  return { mode, days: Math.min(days, longestCatchUpDays), source };
}
