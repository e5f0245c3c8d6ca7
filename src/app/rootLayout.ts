/** The short side of the landscape interface, in logical pixels (as on a TV box). */
export const logicalShortSide = 540;
/** The smallest side of a button a finger hits reliably, in the window's CSS pixels. */
const touchTargetPx = 48;

export interface RootLayout {
  /** The interface's size in logical pixels; always landscape. */
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  /** True when the window is portrait and the interface is counter-rotated. */
  readonly rotated: boolean;
  /** The side of a touch target, in whole logical pixels. */
  readonly touchTarget: number;
}

/** Fits a landscape interface into a window of the given CSS size. */
export function rootLayout(windowWidth: number, windowHeight: number): RootLayout {
  const rotated = windowHeight > windowWidth;
  const long = Math.max(windowWidth, windowHeight);
  const short = Math.min(windowWidth, windowHeight);
  const scale = short / logicalShortSide;
  const touchTarget = Math.ceil(touchTargetPx / scale);
  return { width: long / scale, height: logicalShortSide, scale, rotated, touchTarget };
}
