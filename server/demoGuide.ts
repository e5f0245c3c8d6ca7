import { readFile } from 'node:fs/promises';

/** A channel of the demo guide: programmes of `minutes` each, titles in turn. */
interface DemoGuideChannel {
  readonly id: string;
  readonly name: string;
  readonly minutes: number;
  readonly titles: readonly string[];
}

const hourMs = 3_600_000;
/** The demo guide covers this long before and after the moment it is asked for. */
const coveredBeforeMs = 6 * hourMs;
const coveredAfterMs = 30 * hourMs;

function isDemoGuideChannel(value: unknown): value is DemoGuideChannel {
  if (typeof value !== 'object' || value === null) return false;
  const channel = value as Record<string, unknown>;
  const titles = channel['titles'];
  return (
    typeof channel['id'] === 'string' &&
    typeof channel['name'] === 'string' &&
    typeof channel['minutes'] === 'number' &&
    channel['minutes'] >= 5 &&
    Array.isArray(titles) &&
    titles.length > 0 &&
    titles.every((title) => typeof title === 'string')
  );
}

/** The channels of a demo guide template (a JSON file); throws on a malformed one. */
export async function readDemoGuideTemplate(file: string): Promise<readonly DemoGuideChannel[]> {
  const template: unknown = JSON.parse(await readFile(file, 'utf8'));
  const channels =
    typeof template === 'object' && template !== null
      ? (template as Record<string, unknown>)['channels']
      : undefined;
  if (!Array.isArray(channels) || !channels.every(isDemoGuideChannel)) {
    throw new Error(`${file} is not a demo guide template`);
  }
  return channels;
}

const escapes: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
};
const escaped = (text: string) => text.replace(/[&<>"]/g, (c) => escapes[c]!);
const two = (value: number) => String(value).padStart(2, '0');

/** An XMLTV time in UTC, to the second. */
export function xmltvTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` +
    `${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())} +0000`
  );
}

/**
 * An XMLTV guide of the channels around `now`, so that something is always on: each
 * channel's programmes start on the whole multiples of its length since the epoch.
 */
export function demoGuideXml(channels: readonly DemoGuideChannel[], now: number): string {
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="demo">\n'];
  for (const { id, name } of channels) {
    parts.push(
      `  <channel id="${escaped(id)}"><display-name>${escaped(name)}</display-name></channel>\n`,
    );
  }
  for (const { id, minutes, titles } of channels) {
    const length = minutes * 60_000;
    const first = Math.floor((now - coveredBeforeMs) / length);
    const last = Math.ceil((now + coveredAfterMs) / length);
    for (let slot = first; slot < last; slot++) {
      parts.push(
        `  <programme start="${xmltvTime(slot * length)}" stop="${xmltvTime((slot + 1) * length)}" ` +
          `channel="${escaped(id)}"><title lang="fr">${escaped(titles[slot % titles.length]!)}</title></programme>\n`,
      );
    }
  }
  parts.push('</tv>\n');
  return parts.join('');
}
