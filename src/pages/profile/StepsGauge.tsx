/*
 * Draws the step count as a horizontal gauge and swaps its walking figure for a standing one on
 * arrival. The screen width sets the axis length, the theme sets the track colours, and the state
 * supplies the count and the current image. Bar and marker receive the same fraction through a CSS
 * variable, so they aim for the same point. When the marker's animation ends, the state changes
 * its image.
 */
import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { rootLayout } from '../../app/rootLayout';
import { AppTheme } from '../../app/theme/appTheme';
import { appText } from '../../app/i18n/appTexts';
import { useStateObject } from '../../state/useStateObject';
import {
  axisFraction,
  formatAxisLabel,
  gaugeMaximum,
  gaugeWidth,
  StepsGaugeState,
  teal,
  trackColors,
} from './stepsGaugeState';
import './stepsGauge.css';

// Vertical layout of the gauge, top down: the date bar sits 60 outside the track, the
// marker right on it, ticks and labels inside.
const sidePadding = 24;
const dateBarThickness = 25;
const dateBarOffset = 60;
/**
 * The offsets build on each other from the top: the track starts at 25 + 60 = 85 and ends at 117,
 * ticks reach 125, labels sit on a baseline at 139, and the whole drawing is 145 high. Changing
 * one size moves everything below it.
 */
const trackTop = dateBarThickness + dateBarOffset;
const trackThickness = 32;
const markerSize = 45;
const tickLength = 8;
const labelBaseline = trackTop + trackThickness + tickLength + 14;
const gaugeHeight = labelBaseline + 6;

/**
 * Kept outside the component so that its identity stays the same between renders; a new function
 * each time would make React unsubscribe and subscribe again on every render.
 */
function subscribeResize(listener: () => void) {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The screen width in logical pixels, following window resizes. */
function useScreenWidth(): number {
  // The snapshot is a plain number, compared by value, so a resize that leaves the layout width
  // unchanged causes no redraw.
  return useSyncExternalStore(
    subscribeResize,
    () => rootLayout(window.innerWidth, window.innerHeight).width,
  );
}

/**
 * The image element is never put on the page; setting its address is enough to make the browser
 * fetch the file.
 */
function precacheImage(url: string): void {
  const image = new Image();
  image.src = url;
}

/** The steps panel: a linear gauge drawn in SVG, with the caption and the count beside it. */
export function StepsGauge() {
  const state = useStateObject(() => new StepsGaugeState(precacheImage));
  const brightness = AppTheme.theme.brightness;
  const screenWidth = useScreenWidth();
  // Runs after the first render and again when the theme or the width changes, which loads the
  // standing image before the marker needs it.
  useEffect(() => state.didChangeDependencies(), [state, brightness, screenWidth]);

  const width = gaugeWidth(screenWidth);
  // At a screen width of 1000 the box is 680 and the axis 632. The floor at 0 keeps a very narrow
  // window from giving the SVG a negative width.
  const axisWidth = Math.max(0, width - 2 * sidePadding);
  const track = trackColors(brightness);
  // 8456 of 12000 gives about 0.705. The cast is needed because the CSS type does not list custom
  // properties.
  const fraction = { '--fraction': axisFraction(state.stepCount) } as CSSProperties;
  const ticks = [0, gaugeMaximum];

  return (
    <div className="steps-gauge">
      <svg
        className="steps-gauge__gauge"
        width={width}
        height={gaugeHeight}
        viewBox={`0 0 ${String(width)} ${String(gaugeHeight)}`}
        role="img"
        aria-label={`${state.stepCount.toFixed(0)} / ${String(gaugeMaximum)}`}
      >
        <svg x={sidePadding} y={0} width={axisWidth} height={gaugeHeight} overflow="visible">
          <rect x={0} y={0} width="100%" height={dateBarThickness} fill="transparent" />
          <text
            x={0}
            y={dateBarThickness / 2}
            dominantBaseline="central"
            fontSize={18}
            fontWeight={500}
            fill="currentColor"
          >
            {appText('stepsDate')}
          </text>
          <rect
            x={0.5}
            y={trackTop + 0.5}
            width={Math.max(0, axisWidth - 1)}
            height={trackThickness - 1}
            fill={track.fill}
            stroke={track.border}
            strokeWidth={1}
            data-part="track"
          />
          <rect
            className="steps-gauge__bar"
            x={0}
            y={trackTop}
            width="100%"
            height={trackThickness}
            fill={teal}
            style={fraction}
          />
          {ticks.map((value) => {
            // The two ticks fall on the ends of the axis: 0 at its left edge, 12000 at its full
            // width.
            const x = axisFraction(value) * axisWidth;
            return (
              <g key={value}>
                <line
                  x1={x}
                  x2={x}
                  y1={trackTop + trackThickness}
                  y2={trackTop + trackThickness + tickLength}
                  stroke={track.border}
                  strokeWidth={1}
                />
                <text x={x} y={labelBaseline} textAnchor="middle" fontSize={12} fill="currentColor">
                  {formatAxisLabel(value)}
                </text>
              </g>
            );
          })}
          <g
            className="steps-gauge__marker"
            style={fraction}
            onAnimationEnd={() => state._onMarkerArrived()}
          >
            <image
              href={state.markerImage}
              x={-markerSize / 2}
              y={trackTop - markerSize}
              width={markerSize}
              height={markerSize}
              preserveAspectRatio="xMidYMax meet"
              data-part="marker"
            />
          </g>
        </svg>
      </svg>
      <div className="steps-gauge__caption">
        <span className="steps-gauge__label">{appText('steps')}</span>
        <span className="steps-gauge__count" style={{ color: teal }}>
          {state.stepCount.toFixed(0)}
        </span>
      </div>
    </div>
  );
}
