import type { Programme } from '../../guide/guideWindow';

/** How far LEFT and RIGHT move within a past programme. */
export const catchUpSeekSeconds = 30;

/** The programme's length in seconds: a catch-up stream starts at the programme's start. */
function lengthOf(programme: Programme): number {
  return Math.max(0, (programme.stop - programme.start) / 1000);
}

/** Where a seek of `by` seconds from `position` lands, inside the programme. */
export function seekTarget(position: number, by: number, programme: Programme): number {
  return Math.min(Math.max(position + by, 0), lengthOf(programme));
}

/** How far the past programme has played at `position` seconds, from 0 to 1. */
export function catchUpProgressOf(position: number, programme: Programme): number {
  const length = lengthOf(programme);
  return length === 0 ? 0 : Math.min(1, Math.max(0, position / length));
}

/** A time within the programme as a player shows it: "4:05", "1:02:09". */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const [hours, minutes, rest] = [
    Math.floor(whole / 3600),
    Math.floor(whole / 60) % 60,
    whole % 60,
  ];
  const pad = (value: number) => String(value).padStart(2, '0');
  return hours > 0 ? `${hours}:${pad(minutes)}:${pad(rest)}` : `${minutes}:${pad(rest)}`;
}
