/*
 * Tests the gauge's state, which swaps the walking figure for the standing one, and the pure
 * functions behind its colours, sizes and labels.
 */
import { describe, expect, it } from 'vitest';
import {
  axisFraction,
  formatAxisLabel,
  gaugeWidth,
  standingImage,
  StepsGaugeState,
  trackColors,
  walkingImage,
} from './stepsGaugeState';

function setup() {
  const precached: string[] = [];
  // The injected callback records addresses, so no image is loaded and the test needs no DOM.
  const state = new StepsGaugeState((url) => precached.push(url));
  let redraws = 0;
  state.subscribe(() => redraws++);
  return { state, precached, redraws: () => redraws };
}

describe('StepsGaugeState', () => {
  it('starts walking and turns still once, at arrival', () => {
    const { state, redraws } = setup();
    expect(state.stepCount).toBe(8456);
    expect(state.markerImage).toBe(walkingImage);
    state._onMarkerArrived();
    // The second arrival must change nothing, hence a single redraw below.
    state._onMarkerArrived();
    expect(state.markerImage).toBe(standingImage);
    expect(redraws()).toBe(1);
  });

  it('a panel opened again walks anew', () => {
    // The first panel ends on the standing figure, which must not carry over to a state created
    // later.
    const first = setup().state;
    first._onMarkerArrived();
    expect(setup().state.markerImage).toBe(walkingImage);
  });

  it('precaches the still figure at every change of its dependencies', () => {
    const { state, precached } = setup();
    state.didChangeDependencies();
    state.didChangeDependencies();
    // Repeats are not filtered out: two calls give two requests for the same figure.
    expect(precached).toEqual([standingImage, standingImage]);
  });
});

describe('steps gauge figures', () => {
  it.each([
    ['light', { fill: 'rgb(232 234 235)', border: 'rgb(214 214 214)' }],
    ['dark', { fill: 'rgb(98 104 106)', border: 'rgb(137 137 137)' }],
  ] as const)('the %s track colours', (brightness, colors) => {
    expect(trackColors(brightness)).toEqual(colors);
  });

  it.each([
    [960, 652.8],
    [1280, 870.4],
  ])('a screen %d wide gives a gauge %d wide', (screen, gauge) => {
    // Both widths are 68 % of the screen: 960 × 0.68 is 652.8.
    expect(gaugeWidth(screen)).toBeCloseTo(gauge);
  });

  it.each([
    [0, '0'],
    [12000, '12000'],
    [0.125, '0.13'],
    [2.5, '2.5'],
  ])('axis label of %d reads %s', (value, text) => {
    // Labels keep at most two decimals, without trailing zeros or digit grouping: 0.125 rounds to
    // 0.13, and 2.5 stays 2.5.
    expect(formatAxisLabel(value)).toBe(text);
  });

  it.each([
    [8456, 8456 / 12000],
    [-5, 0],
    [20000, 1],
  ])('the value %d covers %d of the axis', (value, fraction) => {
    // Values outside the axis are clamped to its ends: -5 gives 0, and 20000, beyond the maximum
    // of 12000, gives 1.
    expect(axisFraction(value)).toBeCloseTo(fraction);
  });
});
