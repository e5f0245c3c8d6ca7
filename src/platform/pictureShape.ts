/** How the picture fills the video box. */
export type PictureShape = 'fit' | 'fill' | '16:9' | '4:3' | 'zoom';

export const pictureShapes: readonly PictureShape[] = ['fit', 'fill', '16:9', '4:3', 'zoom'];

export function isPictureShape(value: unknown): value is PictureShape {
  return pictureShapes.some((shape) => shape === value);
}

/** The CSS of the <video> element for a shape. */
export interface PictureStyle {
  readonly objectFit: 'contain' | 'fill' | 'cover';
  readonly transform: string;
}

const forcedAspects: Partial<Record<PictureShape, number>> = { '16:9': 16 / 9, '4:3': 4 / 3 };

/**
 * The style that shows the picture in a box of `boxAspect` (width / height): whole and
 * letterboxed (fit), stretched to the box (fill), cropped to fill it (zoom), or stretched to
 * 16:9 or 4:3 whatever the stream says, then letterboxed: the element fills the box, and is
 * narrowed or flattened to the aspect asked.
 */
export function pictureStyle(shape: PictureShape, boxAspect: number): PictureStyle {
  const aspect = forcedAspects[shape];
  if (aspect !== undefined) {
    if (!(boxAspect > 0) || Math.abs(aspect - boxAspect) < 1e-3) {
      return { objectFit: 'fill', transform: 'none' };
    }
    const scale = (aspect < boxAspect ? aspect / boxAspect : boxAspect / aspect).toFixed(4);
    return {
      objectFit: 'fill',
      transform: aspect < boxAspect ? `scaleX(${scale})` : `scaleY(${scale})`,
    };
  }
  const objectFit = shape === 'fill' ? 'fill' : shape === 'zoom' ? 'cover' : 'contain';
  return { objectFit, transform: 'none' };
}
