/*
 * Checks how a parsed config is laid over the defaults: which values are taken, which are refused
 * with a log line, and how addresses are made absolute. A memory log is passed where the messages
 * matter, and a silent one elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLog } from './log';
import { defaultSettings, mergeSettings } from './settings';

const page = 'http://box.local:8080/app/index.html';

describe('mergeSettings', () => {
  it('merges known keys over the defaults and resolves a relative server address', () => {
    const log = createMemoryLog();
    const settings = mergeSettings(
      { serverBaseUrl: '/', supportPhoneNumber: '+1 555', unknown: 1 },
      page,
      log,
    );
    // A leading slash resolves from the host's root, so `/app/index.html` drops out of the page
    // address.
    expect(settings.serverBaseUrl).toBe('http://box.local:8080/');
    expect(settings.supportPhoneNumber).toBe('+1 555');
    expect(settings.discordUrl).toBe(defaultSettings.discordUrl);
    expect(log.lines).toEqual([]);
  });

  it('adds the final slash to the server address', () => {
    const settings = mergeSettings({ serverBaseUrl: 'https://site.example/wp' }, page, () => {});
    expect(settings.serverBaseUrl).toBe('https://site.example/wp/');
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'x'],
    ['null', null],
  ])('keeps the defaults for %s and says so', (_, raw) => {
    const log = createMemoryLog();
    const settings = mergeSettings(raw, page, log);
    expect(settings.supportDialNumber).toBe(defaultSettings.supportDialNumber);
    // The single line is the refusal itself; resolving the default server address adds none.
    expect(log.lines).toHaveLength(1);
  });

  it('keeps the default of a key of the wrong type and names it', () => {
    const log = createMemoryLog();
    const settings = mergeSettings({ youtubeUrl: 7 }, page, log);
    expect(settings.youtubeUrl).toBe(defaultSettings.youtubeUrl);
    expect(log.lines[0]).toContain('youtubeUrl');
  });

  // An empty relay address means no relay and must skip resolution, since resolving "" against the
  // page would give the page's own address. Other values become absolute and gain a final slash if
  // they lack one.
  it.each([
    [undefined, ''],
    ['', ''],
    ['/relay/', 'http://box.local:8080/relay/'],
    ['https://relay.example/r', 'https://relay.example/r/'],
  ])('reads the relay address %j as %j', (relayUrl, expected) => {
    expect(mergeSettings({ relayUrl }, page, () => {}).relayUrl).toBe(expected);
  });
});
