/*
 * Checks how programme times are written for several locales, and how a moment becomes a fraction
 * of a programme's length.
 */
import { expect, it } from 'vitest';
import { programmeTimeFormat, progressOf } from './programmeTimes';

/**
 * Built from local parts, since the format writes local time: 21:05 is expected in whatever zone
 * the tests run. Months count from 0.
 */
const evening = new Date(2026, 11, 20, 21, 5).getTime();

it.each([
  ['fr-FR', '21:05'],
  ['fr', '21:05'],
  ['fr-CA', '21:05'],
  ['en-US', '9:05 PM'],
  ['en-GB', '21:05'],
])('writes an evening time on a %s device as %j', (locale, expected) => {
  // Some engines put a narrow no-break space before AM/PM.
  expect(programmeTimeFormat(locale).format(evening).replace(/\s/gu, ' ')).toBe(expected);
});

it('falls back to the device convention for a locale the engine refuses', () => {
  const format = programmeTimeFormat('not a locale!');
  expect(format.resolvedOptions().locale).toBe(new Intl.DateTimeFormat().resolvedOptions().locale);
  expect(format.format(evening).replace(/\s/gu, ' ')).toMatch(/^(21:05|9:05 PM)$/);
});

it.each([
  [0, 0],
  [15, 0.25],
  [60, 1],
  [-10, 0],
  [90, 1],
])('gives the progress %d minutes in as %d', (minutes, expected) => {
  // One hour long, so 15 minutes in gives 0.25; -10 and 90 fall outside and are clamped to 0 and
  // 1.
  const programme = { title: 'A', start: 0, stop: 60 * 60_000 };
  expect(progressOf(programme, minutes * 60_000)).toBe(expected);
});
