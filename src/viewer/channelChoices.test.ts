/*
 * Checks how the viewer's track and picture choices are kept per channel, reloaded and combined
 * with the preferred languages. The tests run against an in-memory store and log: setup seeds the
 * store, loads one instance, and can load more over the same store to stand for a restart.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLog } from '../platform/log';
import { MemoryPreferences } from '../platform/preferences';
import {
  ChannelChoices,
  channelChoicesKey,
  channelChoicesLimit,
  preferredAudioLanguageKey,
  preferredSubtitleLanguageKey,
} from './channelChoices';

/**
 * Channels are matched by name and URL alone, so the logo here and its absence below make no
 * difference.
 */
const news = { name: 'FR| News', url: 'http://h/news.m3u8', logo: '' };
const sport = { name: 'FR| Sport', url: 'http://h/sport.m3u8' };

async function setup(seed: (preferences: MemoryPreferences) => void = () => {}) {
  const preferences = new MemoryPreferences();
  // Must run before the first load, which reads the store once into memory.
  seed(preferences);
  const log = createMemoryLog();
  const make = async () => {
    const choices = new ChannelChoices(preferences, log);
    await choices.load();
    return choices;
  };
  return { preferences, log, choices: await make(), make };
}

describe('ChannelChoices', () => {
  it('starts with the stream audio, no subtitles and the fitted picture', async () => {
    const { choices } = await setup();
    expect(choices.wishesFor(news)).toEqual({ audio: null, subtitles: 'off' });
    expect(choices.pictureFor(news)).toBe('fit');
  });

  it('chooses the preferred languages on a channel without a choice of its own', async () => {
    const { choices, make } = await setup();
    await choices.setPreferredLanguages({ audio: 'en', subtitles: 'fr' });
    // Asked of a fresh instance, so it passes only if the languages were written to the store.
    expect((await make()).wishesFor(news)).toEqual({
      audio: { language: 'en' },
      subtitles: { language: 'fr' },
    });
  });

  it("keeps each channel's choices apart, across a reload, over the preferred languages", async () => {
    const { choices, make } = await setup((p) => p.entries.set(preferredAudioLanguageKey, 'de'));
    await choices.remember(news, { audio: { language: 'en', name: 'English' } });
    await choices.remember(news, { picture: '4:3' });
    // Three separate calls, each changing one member: remember merges a change into the channel's
    // earlier choices, so all three must be there after the reload.
    await choices.remember(news, { subtitles: 'off' });
    const reloaded = await make();
    expect(reloaded.choiceFor(news)).toEqual({
      audio: { language: 'en', name: 'English' },
      subtitles: 'off',
      picture: '4:3',
    });
    // Sport has no choice of its own, so it gets the seeded German audio, which the English choice
    // overrides on news.
    expect(reloaded.wishesFor(sport)).toEqual({ audio: { language: 'de' }, subtitles: 'off' });
    expect(reloaded.pictureFor(sport)).toBe('fit');
  });

  it('keeps the choices of the channels chosen last, up to the limit', async () => {
    const { choices, preferences } = await setup();
    // The <= makes 201 channels for a limit of 200. Each new one goes to the front of the list, so
    // the cut at the end drops C0 and leaves C1 as the oldest kept.
    for (let n = 0; n <= channelChoicesLimit; n++) {
      await choices.remember({ name: `C${n}`, url: `http://h/${n}` }, { picture: 'zoom' });
    }
    expect(preferences.entries.get(channelChoicesKey)).toHaveLength(channelChoicesLimit);
    expect(choices.pictureFor({ name: 'C0', url: 'http://h/0' })).toBe('fit');
    expect(choices.pictureFor({ name: 'C1', url: 'http://h/1' })).toBe('zoom');
  });

  it('skips a choice that cannot be read, and a member of the wrong kind, keeping the rest', async () => {
    // Holds four faults: an unknown picture shape, a cut-off JSON text, a subtitle wish without a
    // language, and a list stored where a text belongs.
    const { choices, log } = await setup((p) =>
      p.entries
        .set(channelChoicesKey, [
          '{"name":"FR| News","url":"http://h/news.m3u8","picture":"stretch","audio":{"language":"fr"}}',
          '{"name":',
          '{"name":"FR| Sport","url":"http://h/sport.m3u8","subtitles":{"name":"x"},"picture":"fill"}',
        ])
        .set(preferredSubtitleLanguageKey, ['not', 'text']),
    );
    expect(choices.choiceFor(news)).toEqual({ audio: { language: 'fr' } });
    expect(choices.choiceFor(sport)).toEqual({ picture: 'fill' });
    expect(choices.preferredSubtitleLanguage).toBe('');
    // Members of the wrong kind are dropped without a log line, so the two lines come from the
    // cut-off entry and the preference of the wrong type.
    expect(log.lines).toHaveLength(2);
  });
});
