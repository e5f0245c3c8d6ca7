/*
 * Checks the CSS computed for a picture shape in a box of a given aspect, and which values count
 * as a shape.
 */
import { describe, expect, it } from 'vitest';
import { isPictureShape, pictureStyle, type PictureShape } from './pictureShape';

describe('pictureStyle', () => {
  // Forced aspects shrink one axis by the ratio of the two: 16:9 in a 21:9 box is 1.7778 / 2.3333
  // = 0.7619 of the width. A box aspect of 0 gives no usable ratio, hence no transform.
  it.each<[PictureShape, number, string, string]>([
    ['fit', 16 / 9, 'contain', 'none'],
    ['fill', 16 / 9, 'fill', 'none'],
    ['zoom', 16 / 9, 'cover', 'none'],
    ['16:9', 16 / 9, 'fill', 'none'],
    ['4:3', 16 / 9, 'fill', 'scaleX(0.7500)'],
    ['16:9', 4 / 3, 'fill', 'scaleY(0.7500)'],
    ['4:3', 4 / 3, 'fill', 'none'],
    ['16:9', 21 / 9, 'fill', 'scaleX(0.7619)'],
    ['4:3', 0, 'fill', 'none'],
  ])(
    'shows %s in a box of aspect %d with object-fit %s and transform %s',
    (shape, box, fit, transform) => {
      expect(pictureStyle(shape, box)).toEqual({ objectFit: fit, transform });
    },
  );

  it.each([
    ['fit', true],
    ['16:9', true],
    ['stretch', false],
    [null, false],
  ])('takes %j as a shape: %s', (value, shape) => {
    expect(isPictureShape(value)).toBe(shape);
  });
});
