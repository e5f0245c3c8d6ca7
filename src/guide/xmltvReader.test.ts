/*
 * Feeds XMLTV text to the reader and checks the window it builds: which programmes are kept, how
 * titles and missing stops are settled, which text is rejected, and where the size limits stop a
 * guide. `read` pushes a text, whole or cut at given positions, then ends the reader;
 * `programmesOf` turns the resulting window into plain lists that can be compared. The cases on
 * limits mostly drive the reader themselves, because a refusal has to come from `push`, before
 * `end` is called.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  base,
  channelElement,
  minute,
  programmeElement,
  xmltvDocument,
} from '../../tests/fixtures/xmltv';
import { guideLimits, type GuideWindow } from './guideWindow';
import { GuideFormatError, GuideTooLargeError, XmltvReader, type GuideSpan } from './xmltvReader';

/** The span of the tests: from 2 hours before `base` to 24 hours after it. */
const span: GuideSpan = { from: base - 120 * minute, to: base + 24 * 60 * minute };

/**
 * `pieces` holds cut positions, not lengths, and they must ascend: [300, 5000] pushes 0 to 300,
 * 300 to 5000, then the rest. Without any, the text goes in as one piece.
 */
function read(text: string, pieces: readonly number[] = []): GuideWindow {
  const reader = new XmltvReader(span);
  let from = 0;
  for (const to of [...pieces, text.length]) {
    reader.push(text.slice(from, to));
    from = to;
  }
  return reader.end();
}

/** Every channel's programmes as [title, start, stop] in minutes from `base`. */
function programmesOf(window: GuideWindow): Record<string, [string, number, number][]> {
  const { channelIds, channelStarts, starts, stops } = window.data;
  const result: Record<string, [string, number, number][]> = {};
  channelIds.forEach((id, channel) => {
    const own: [string, number, number][] = [];
    // A channel's programmes lie side by side, from its own entry in `channelStarts` up to the
    // next channel's entry, which is why that array is read at `channel + 1`.
    for (let i = channelStarts[channel]!; i < channelStarts[channel + 1]!; i++) {
      const { title } = window.programme(i);
      own.push([title, (starts[i]! - base) / minute, (stops[i]! - base) / minute]);
    }
    // Channels without programmes are left out, so expectations name only those that have some.
    if (own.length > 0) result[id] = own;
  });
  return result;
}

describe('XmltvReader', () => {
  // Overlap is enough to be kept: -150 to 30 crosses the span's start at -120. A programme
  // starting at 24 hours, exactly the span's end, is out. Channel c.fr has no element of its own
  // and still gets a place after the declared ones.
  it('keeps the programmes that overlap the span, each channel by start', () => {
    const window = read(
      xmltvDocument(
        channelElement('a.fr', 'Chaîne A', 'A HD'),
        channelElement('b.fr', 'B'),
        { channel: 'a.fr', start: -300, stop: -200, title: 'Too early' },
        { channel: 'a.fr', start: 30, stop: 90, title: 'Later' },
        { channel: 'a.fr', start: -150, stop: 30, title: 'Over the start' },
        { channel: 'b.fr', start: 24 * 60, stop: 25 * 60, title: 'Too late' },
        { channel: 'b.fr', start: 60, stop: 120, title: 'B &amp; co' },
        { channel: 'c.fr', start: 0, stop: 10, title: 'No channel element' },
      ),
    );
    expect(window.data.channelIds).toEqual(['a.fr', 'b.fr', 'c.fr']);
    expect(window.displayNames(0)).toEqual(['Chaîne A', 'A HD']);
    expect(programmesOf(window)).toEqual({
      'a.fr': [
        ['Over the start', -150, 30],
        ['Later', 30, 90],
      ],
      'b.fr': [['B & co', 60, 120]],
      'c.fr': [['No channel element', 0, 10]],
    });
  });

  // The first two programmes have no stop and end where the next one starts, at 60 and 120. The
  // third has an unreadable stop and nothing after it, so it is missing from the result, yet its
  // start still closes the second. A programme without a title is kept with an empty one.
  it('takes the first title, CDATA and entities included, and closes stops left open', () => {
    const window = read(
      xmltvDocument(
        '<programme start="20261220120000 +0000" channel="a"><title><![CDATA[Un & deux]]></title>' +
          '<title lang="en">One and two</title></programme>',
        '<programme start="20261220130000 +0000" channel="a"></programme>',
        '<programme start="20261220140000 +0000" stop="garbage" channel="a"><title>X</title></programme>',
      ),
    );
    expect(programmesOf(window)).toEqual({
      a: [
        ['Un & deux', 0, 60],
        ['', 60, 120],
      ],
    });
  });

  it('gives a guide cut into pieces anywhere the window of the whole text', () => {
    const text = xmltvDocument(
      channelElement('a', 'Télé 🎬'),
      ...Array.from({ length: 12 }, (_, i) => ({
        channel: i % 2 === 0 ? 'a' : 'b',
        start: i * 200 - 400,
        stop: i * 200 - 300,
        title: `Émission ${i} 🎬`,
      })),
    );
    const whole = programmesOf(read(text));
    fc.assert(
      fc.property(fc.array(fc.nat({ max: text.length }), { maxLength: 12 }), (cuts) => {
        // Sorted and without duplicates because `read` needs ascending positions. Positions count
        // UTF-16 units, so a cut may also split the two halves of an emoji.
        const pieces = [...new Set(cuts)].sort((a, b) => a - b);
        expect(programmesOf(read(text, pieces))).toEqual(whole);
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['an unclosed element', '<tv><programme start="20261220120000" channel="a">'],
    ['text that is not XML', 'not a guide at all'],
    ['a broken tag', '<tv><channel id="a"<display-name>A</display-name></channel></tv>'],
    ['the empty text', ''],
  ])('rejects %s', (_case, text) => {
    // Reading happens inside the callback, so the error may come from `push` or only from `end`,
    // as with the empty text, where no piece carries anything to object to.
    expect(() => read(text)).toThrow(GuideFormatError);
  });

  // Dropping this element up to the first end tag would cut it inside the comment and leave a
  // stray remainder that breaks the XML. The next programme being read shows that the true end was
  // found.
  it('reads a programme out of the span whose comment holds an end tag as XML', () => {
    const text = xmltvDocument(
      '<programme start="20261201000000 +0000" stop="20261201010000 +0000" channel="a">' +
        '<!-- </programme> --><title>A</title></programme>',
      { channel: 'a', start: 0, stop: 10, title: 'Kept' },
    );
    expect(programmesOf(read(text))).toEqual({ a: [['Kept', 0, 10]] });
  });
});

it('answers now and next at a moment', () => {
  const window = read(
    xmltvDocument(
      { channel: 'a', start: -30, stop: 30, title: 'Now' },
      { channel: 'a', start: 30, stop: 60, title: 'Next' },
      { channel: 'a', start: 90, stop: 120, title: 'After a gap' },
      programmeElement({ channel: 'b', start: 0, stop: 10, title: 'B' }),
    ),
  );
  // Moments are in minutes from `base`. A stop is exclusive: at 30 the first programme is over and
  // the second is on. In the gap from 60 to 90, and before the first start, there is no now but
  // still a next.
  const at = (minutes: number) => {
    const { now, next } = window.nowAndNext(window.channelOfId('a'), base + minutes * minute);
    return [now?.title, next?.title];
  };
  expect(at(0)).toEqual(['Now', 'Next']);
  expect(at(30)).toEqual(['Next', 'After a gap']);
  expect(at(70)).toEqual([undefined, 'After a gap']);
  expect(at(-100)).toEqual([undefined, 'Now']);
  expect(at(200)).toEqual([undefined, undefined]);
  expect(window.channelOfId('missing')).toBe(-1);
});

describe('limits', () => {
  it('refuses a guide of more channels than a window may hold, as it reads them', () => {
    const reader = new XmltvReader(span);
    const channels = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => channelElement(`c${from + i}`, 'C')).join('');
    // Exactly the limit is accepted; the count carries over to the next push, where one more
    // channel is refused. The root element is never closed, as the error must not wait for the
    // end.
    reader.push('<tv>' + channels(0, guideLimits.channels));
    expect(() => reader.push(channels(guideLimits.channels, guideLimits.channels + 1))).toThrow(
      new GuideTooLargeError(`The guide has more than ${guideLimits.channels} channels`),
    );
  });

  // The cuts fall among the names and inside the title, so the caps of 16 names and 4096
  // characters must hold for text that arrives in parts.
  it('cuts a long title and keeps a few display names per channel', () => {
    const names = Array.from({ length: 40 }, (_, i) => `Nom ${i}`);
    const window = read(
      xmltvDocument(channelElement('a', ...names), {
        channel: 'a',
        start: 0,
        stop: 30,
        title: 'T'.repeat(10_000),
      }),
      [300, 5000],
    );
    expect(window.displayNames(0)).toEqual(names.slice(0, 16));
    expect(programmesOf(window)['a']![0]![0]).toBe('T'.repeat(4096));
  });

  // Only a has a channel element; b and c are known from programmes alone, and c makes the third
  // channel where 2 are allowed.
  it('counts the channels that programmes name', () => {
    const reader = new XmltvReader(span, { channels: 2, programmes: 10 });
    const guide = xmltvDocument(
      channelElement('a', 'A'),
      ...['a', 'b', 'c'].map((channel) => ({ channel, start: 0, stop: 30, title: 'T' })),
    );
    expect(() => reader.push(guide)).toThrow(GuideTooLargeError);
  });

  it('refuses more programmes in the kept span than a window may hold, and counts only those', () => {
    const limits = { channels: 10, programmes: 2 };
    const programmes = (...starts: number[]) =>
      starts.map((start) => ({ channel: 'a', start, stop: start + 10, title: 'T' }));
    // Out of the span: not counted.
    const outside = new XmltvReader(span, limits);
    // Starts at 3000 and 3010 lie past the span's end at 1440, so four programmes are read and
    // only two count towards the limit.
    outside.push(xmltvDocument(...programmes(0, 10, 3000, 3010)));
    expect(outside.end().programmeCount).toBe(2);
    const inside = new XmltvReader(span, limits);
    expect(() => inside.push(xmltvDocument(...programmes(0, 10, 20)))).toThrow(
      'The guide has more than 2 programmes in the kept span',
    );
  });
});
