/*
 * Checks which query parameters override the player's default timings, and that malformed ones
 * leave them alone.
 */
import { describe, expect, it } from 'vitest';
import { defaultPlayerOptions, playerOptionsFromQuery } from './playerOptions';

describe('playerOptionsFromQuery', () => {
  it('keeps the defaults without parameters', () => {
    expect(playerOptionsFromQuery('')).toEqual(defaultPlayerOptions);
  });

  it('takes whole numbers, zero included', () => {
    expect(playerOptionsFromQuery('?stallTimeoutMs=1500&hlsMaxRetries=0&other=1')).toEqual({
      ...defaultPlayerOptions,
      stallTimeoutMs: 1500,
      hlsMaxRetries: 0,
    });
  });

  // Only one to nine digits pass: `1e3` is a number to JavaScript but not all digits, and the last
  // value has ten.
  it.each(['-1', '1.5', 'abc', '', '1e3', '9999999999'])('ignores %j', (value) => {
    expect(playerOptionsFromQuery(`?openTimeoutMs=${value}`).openTimeoutMs).toBe(
      defaultPlayerOptions.openTimeoutMs,
    );
  });
});
