/*
 * Checks the seconds-ahead figure and the stream summary against plain objects shaped like a video
 * element, so no media has to load.
 */
import { describe, expect, it } from 'vitest';
import { unknownEncoding } from './playerTracks';
import { bufferAhead, readStreamInfo, type MeasuredVideo } from './streamInfo';

function video(currentTime: number, ranges: [number, number][], size = [1280, 720]): MeasuredVideo {
  return {
    videoWidth: size[0]!,
    videoHeight: size[1]!,
    currentTime,
    buffered: {
      length: ranges.length,
      start: (index) => ranges[index]![0],
      end: (index) => ranges[index]![1],
    },
  };
}

describe('stream info', () => {
  // At 5.95 the range starting at 6 counts, as 6 - 0.1 is not past it, giving 10 - 5.95 = 4.05; at
  // 5 the gap is too wide, giving 0.
  it.each<[number, [number, number][], number]>([
    [0, [], 0],
    [5, [[0, 12]], 7],
    [
      5,
      [
        [0, 4],
        [6, 10],
      ],
      0,
    ],
    [
      7,
      [
        [0, 4],
        [6, 10],
      ],
      3,
    ],
    [5.95, [[6, 10]], 4.05],
    [12, [[0, 12]], 0],
  ])('at %d with ranges %j has %d s ahead', (time, ranges, ahead) => {
    // Compared approximately, since subtracting fractions such as 5.95 is inexact in floating
    // point.
    expect(bufferAhead(video(time, ranges))).toBeCloseTo(ahead);
  });

  it('gives no size before the first picture', () => {
    expect(readStreamInfo(video(0, [], [0, 0]), unknownEncoding, true)).toMatchObject({
      width: null,
      height: null,
      relayed: true,
    });
    // Size does not depend on loaded ranges: none here, yet 1280 by 720 is reported.
    expect(readStreamInfo(video(0, []), unknownEncoding, false)).toMatchObject({
      width: 1280,
      height: 720,
      relayed: false,
    });
  });
});
