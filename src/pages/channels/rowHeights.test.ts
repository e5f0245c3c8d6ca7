import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { channelTextSizes, type ChannelTextSize } from '../../channels/viewerSettings';
import { channelRowHeights, groupRowHeights } from './rowHeights';

const css = readFileSync('src/pages/channels/channelsScreen.css', 'utf8');

/** The custom properties of the style sheet's rule for a text size (the default's for normal). */
function sizeRule(size: ChannelTextSize): Record<string, string> {
  const selector =
    size === 'normal' ? '.packages-page {' : `.packages-page[data-text-size='${size}'] {`;
  const start = css.indexOf(`\n${selector}`);
  const body = css.slice(start, css.indexOf('}', start));
  return Object.fromEntries(
    [...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((match) => [match[1]!, match[2]!.trim()]),
  );
}

describe('row heights', () => {
  it.each(channelTextSizes)('of %s are the style sheet’s tiles and 2px of margins', (size) => {
    const rule = sizeRule(size);
    expect(parseFloat(rule['--group-tile-height']!) + 2).toBe(groupRowHeights[size]);
    expect(parseFloat(rule['--channel-tile-height']!) + 2).toBe(channelRowHeights[size]);
  });

  it.each(channelTextSizes)('of %s hold the name and the programme line', (size) => {
    const rule = sizeRule(size);
    const font = parseFloat(rule['--channel-font']!);
    // The name at line height 1.3 and the programme at 0.85 of it, as the style sheet draws them.
    expect(font * 1.3 + font * 0.85 * 1.3).toBeLessThanOrEqual(
      parseFloat(rule['--channel-tile-height']!),
    );
  });

  it.each(channelTextSizes)('of %s leave the help panel no larger than the names', (size) => {
    const rule = sizeRule(size);
    expect(parseFloat(rule['--help-font']!)).toBeLessThanOrEqual(
      parseFloat(rule['--channel-font']!),
    );
  });
});
