import { StateObject } from '../../state/stateObject';

export const walkingImage = 'assets/other/person_walking.gif';
export const standingImage = 'assets/other/person_walking.png';

export const gaugeMaximum = 12000;
export const teal = 'rgb(13 201 171)';

export type Brightness = 'light' | 'dark';

export interface TrackColors {
  readonly fill: string;
  readonly border: string;
}

/** Only the track follows the theme; the bar and the count keep their teal. */
export function trackColors(brightness: Brightness): TrackColors {
  return brightness === 'light'
    ? { fill: 'rgb(232 234 235)', border: 'rgb(214 214 214)' }
    : { fill: 'rgb(98 104 106)', border: 'rgb(137 137 137)' };
}

/** The gauge's box: 0.68 of the screen width. */
export function gaugeWidth(screenWidth: number): number {
  return screenWidth * 0.68;
}

/** Axis labels carry at most two decimals: "0", "12000", "0.25". */
export function formatAxisLabel(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** The share of the axis a value covers, held within the axis. */
export function axisFraction(value: number): number {
  return Math.min(1, Math.max(0, value / gaugeMaximum));
}

/** The steps panel: a fixed count, and a walking figure that turns still once it arrives. */
export class StepsGaugeState extends StateObject {
  readonly stepCount = 8456;
  markerImage = walkingImage;

  /** `precache` loads an image ahead of use, so the swap at arrival shows no blank frame. */
  constructor(private readonly precache: (url: string) => void) {
    super();
  }

  /** On insertion and on every theme or size change. */
  didChangeDependencies(): void {
    this.precache(standingImage);
  }

  _onMarkerArrived(): void {
    if (this.markerImage === standingImage) return;
    this.setState(() => {
      this.markerImage = standingImage;
    });
  }
}
