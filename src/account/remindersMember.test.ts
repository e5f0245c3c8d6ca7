/*
 * Checks how reminders from two boxes are merged, trimmed by age and by number, and read back from
 * a store that holds damaged entries. Every merge runs against one fixed clock, so the age limit
 * falls at an exact millisecond. Merged lists are compared by title, which stands for the whole
 * reminder.
 */
import { describe, expect, it } from 'vitest';
import { checkViewerState, ViewerStateInvalid } from '../../shared/viewerState';
import type { Reminder } from '../guide/reminders';
import { MemoryPreferences } from '../platform/preferences';
import { reminderKeptForMs, remindersMember } from './remindersMember';

const now = Date.UTC(2027, 0, 3, 20);
const member = remindersMember(() => now);
const hour = 3_600_000;
/**
 * The default start is an hour ahead, so a reminder is dropped for its age only where a test gives
 * it an old start.
 */
const reminder = (title: string, start = now + hour, name = 'Une'): Reminder => ({
  channel: { name, url: `http://provider.test/${name}` },
  start,
  title,
});
/**
 * C starts at the same time as A but on another channel; the channel is part of the key, so the
 * two never count as one.
 */
const [a, b, c] = [
  reminder('A', now + hour),
  reminder('B', now + 2 * hour),
  reminder('C', now + hour, 'Deux'),
];
const titles = (value: unknown) => (value as Reminder[] | undefined)?.map((r) => r.title);

describe('remindersMember', () => {
  // For 'cleared on this box', B is in the base and on the account but not in the local list, so
  // the merge takes it as removed here and leaves it out.
  it.each([
    ['nothing kept here: the account', undefined, undefined, [a], false, ['A']],
    ['nothing on the account: this box', undefined, [a], undefined, false, ['A']],
    ['before any sync: both, by start', undefined, [b], [a], false, ['A', 'B']],
    ['set on the other box since the sync', [a], [a], [a, b], true, ['A', 'B']],
    ['set on this box since the sync', [a], [a, b], [a], true, ['A', 'B']],
    ['cleared on this box stays cleared', [a, b], [a], [a, b], true, ['A']],
    ['cleared on the other box stays cleared', [a, b], [a, b], [b], true, ['B']],
    ['the same programme on another channel is another', [a], [a, c], [a], true, ['A', 'C']],
  ])('%s', (_case, base, local, remote, hasBase, expected) => {
    expect(titles(member.merge(base, local, remote, hasBase))).toEqual(expected);
  });

  it('drops reminders of programmes that started more than a day ago', () => {
    // This one is a single millisecond past the limit; the next started 23 hours ago and stays,
    // sorted ahead of A.
    const old = reminder('old', now - reminderKeptForMs - 1);
    const recent = reminder('recent', now - reminderKeptForMs + hour);
    expect(titles(member.merge(undefined, [old, a], [recent], false))).toEqual(['recent', 'A']);
  });

  it('keeps the latest 200 of more', () => {
    // All 205 start now or later, so only the cap removes any: the five earliest, titles 0 to 4,
    // go and '5' comes first.
    const many = Array.from({ length: 205 }, (_, i) => reminder(`${i}`, now + i * 60_000));
    const merged = member.merge(undefined, many, [], false) as Reminder[];
    expect(merged).toHaveLength(200);
    expect(merged[0]?.title).toBe('5');
    expect(() => checkViewerState({ format: 1, version: 0, reminders: merged })).not.toThrow();
  });

  it('skips a corrupt entry of this box and keeps the others', async () => {
    const box = new MemoryPreferences();
    await box.setString('programme_reminders', JSON.stringify([a, { title: 7 }, 'b', b]));
    expect(titles(await member.read(box, () => {}))).toEqual(['A', 'B']);
  });

  it('reads an entry that is not JSON as nothing kept, so the account fills it', async () => {
    const box = new MemoryPreferences();
    await box.setString('programme_reminders', '[{');
    expect(await member.read(box, () => {})).toBeUndefined();
    await member.write(box, [a]);
    expect(titles(await member.read(box, () => {}))).toEqual(['A']);
  });

  it.each([
    ['a start that is not a number', [{ ...a, start: 'tonight' }]],
    ['a channel without its address', [{ ...a, channel: { name: 'Une' } }]],
    ['more than 200', Array.from({ length: 201 }, () => a)],
  ])('the document refuses %s', (_case, reminders) => {
    expect(() => checkViewerState({ format: 1, version: 0, reminders })).toThrow(
      ViewerStateInvalid,
    );
  });
});
