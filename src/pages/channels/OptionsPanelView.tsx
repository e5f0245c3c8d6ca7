/*
 * Draws the options panel as three lists of choices and a list of facts about the stream. The
 * panel object gives one flat list of rows and holds the focus and the chosen ones; the view
 * splits the rows by kind, labels them and reports a tap by its row's index in the flat list.
 */
import { appText, type TextKey } from '../../app/i18n/appTexts';
import type { PictureShape } from '../../platform/pictureShape';
import type { AudioTrack } from '../../platform/playerTracks';
import type { StreamInfo } from '../../platform/streamInfo';
import type { OptionRow, OptionsPanel } from './optionsPanel';

/**
 * Typed as a full record: a new picture shape does not compile until it has a text here.
 */
const pictureTexts: Readonly<Record<PictureShape, TextKey>> = {
  fit: 'pictureFit',
  fill: 'pictureFill',
  '16:9': 'picture16by9',
  '4:3': 'picture4by3',
  zoom: 'pictureZoom',
};

/**
 * Named in the page's own language, French if the page sets none: "de" becomes "allemand" there. A
 * malformed tag makes Intl throw, and the tag itself is then shown.
 */
function languageName(tag: string): string {
  try {
    return (
      new Intl.DisplayNames([document.documentElement.lang || 'fr'], { type: 'language' }).of(
        tag,
      ) ?? tag
    );
  } catch {
    return tag;
  }
}

/** A track by its name; by its language, else its place, when it has none. */
export function trackLabel(track: AudioTrack, position: number): string {
  // Streams may leave either text empty. A track with neither, second in its section, is labelled
  // with the track text and 2.
  if (track.name !== '') return track.name;
  if (track.language !== '') return languageName(track.language);
  return `${appText('optionsTrack')} ${position}`;
}

function rowLabel(row: OptionRow, position: number): string {
  if (row.kind === 'picture') return appText(pictureTexts[row.shape]);
  // A row with a null track is the choice of no subtitles.
  if (row.track === null) return appText('subtitlesOff');
  return trackLabel(row.track, position);
}

const unknown = '—';

function aboutLines(info: StreamInfo | null): [TextKey, string][] {
  if (info === null) return [];
  // A missing codec is dropped with its comma; with both missing the text is empty, and `||` below
  // puts the dash in its place.
  const codecs = [info.videoCodec, info.audioCodec].filter((codec) => codec !== null).join(', ');
  // Bits per second become megabits with one decimal: 5 420 000 reads "5.4 Mb/s". A null width
  // stands for an unknown resolution, whatever the height.
  return [
    ['aboutResolution', info.width === null ? unknown : `${info.width} × ${info.height}`],
    [
      'aboutBitrate',
      info.bitrate === null ? unknown : `${(info.bitrate / 1_000_000).toFixed(1)} Mb/s`,
    ],
    ['aboutCodec', codecs || unknown],
    ['aboutRelayed', appText(info.relayed ? 'yes' : 'no')],
    ['aboutBuffer', `${info.bufferAheadSeconds.toFixed(1)} s`],
  ];
}

/**
 * The order here is the order on the screen.
 */
const sections: readonly { kind: OptionRow['kind']; titleKey: TextKey }[] = [
  { kind: 'audio', titleKey: 'optionsAudio' },
  { kind: 'subtitles', titleKey: 'optionsSubtitles' },
  { kind: 'picture', titleKey: 'optionsPicture' },
];

/** The options panel over the video; a tap takes a choice as OK does. */
export function OptionsPanelView({ panel }: { panel: OptionsPanel }) {
  const rows = panel.rows();
  return (
    <div className="options-panel" role="dialog" aria-label={appText('playerOptions')}>
      {sections.map(({ kind, titleKey }) => {
        // The index is taken before the filter, because focus and choose count through all rows.
        // With rows audio, audio, subtitles, the subtitles row keeps index 2 while its position in
        // its own section is 0, which gives the label number 1.
        const inSection = rows
          .map((row, index) => ({ row, index }))
          .filter(({ row }) => row.kind === kind);
        return (
          <section key={kind} className="options-section" data-section={kind}>
            <h3>{appText(titleKey)}</h3>
            {inSection.length === 0 && (
              <p className="options-note">
                {appText(kind === 'audio' ? 'optionsOneAudioTrack' : 'optionsNoSubtitles')}
              </p>
            )}
            <ul role="listbox" aria-label={appText(titleKey)}>
              {inSection.map(({ row, index }, position) => (
                <li
                  key={index}
                  role="option"
                  aria-selected={panel.isChosen(row)}
                  data-focused={panel.focus === index}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => panel.choose(index)}
                >
                  {rowLabel(row, position + 1)}
                </li>
              ))}
            </ul>
          </section>
        );
      })}
      <section className="options-section" data-section="about">
        <h3>{appText('optionsAbout')}</h3>
        <dl>
          {aboutLines(panel.streamInfo()).map(([key, value]) => (
            <div key={key}>
              <dt>{appText(key)}</dt>
              <dd data-about={key}>{value}</dd>
            </div>
          ))}
        </dl>
      </section>
    </div>
  );
}
