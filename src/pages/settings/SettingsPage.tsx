/*
 * Lays out the settings as rows of buttons over one SettingsPageState: a press calls a choose
 * method there, and the pressed button is worked out from the state's fields at each render. The
 * row components hold no state of their own. The aria-pressed attribute does double duty, as it
 * marks the chosen button and is also what the focus code searches for, both on opening and when
 * UP or DOWN changes rows. The last row holds no setting; its buttons open the parental lock and
 * group pages.
 */
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useAppContext } from '../../app/appContext';
import { channelTextSizes, type ChannelTextSize } from '../../channels/viewerSettings';
import { appText, type TextKey } from '../../app/i18n/appTexts';
import { screenMargins } from '../../app/theme/appNotifier';
import { useStateObject } from '../../state/useStateObject';
import { remoteKeyOf } from '../../platform/remoteKeys';
import { routeNames } from '../../routing/routeNames';
import { AppBar } from '../../ui/AppBar';
import { deviceLanguageChoice, SettingsPageState } from './settingsPageState';
import './settingsPage.css';

/** Each language under its own name, as a viewer looks for it. */
const languageChoices: readonly { code: string; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिन्दी' },
  { code: 'ar', name: 'العربية' },
  { code: 'fr', name: 'Français' },
  { code: 'zh', name: '中文' },
];

/**
 * The Record type demands a text for each ChannelTextSize, so a size added without one fails to
 * compile.
 */
const textSizeNames: Record<ChannelTextSize, TextKey> = {
  compact: 'textSizeCompact',
  normal: 'textSizeNormal',
  large: 'textSizeLarge',
  extraLarge: 'textSizeExtraLarge',
};

/** Language, screen margin and the channels screen's choices: rows of buttons, the chosen one pressed. */
export function SettingsPage() {
  const context = useAppContext();
  // The load runs unawaited, so the first render shows the state's starting values and the stored
  // ones follow.
  const state = useStateObject(
    () => new SettingsPageState(context),
    (created) => void created.load(),
  );
  const page = useRef<HTMLDivElement>(null);

  // A remote user starts on the current language.
  useEffect(() => {
    // The first match in document order wins, and the language row leads the body. The empty
    // dependency list makes this run once, so later choices do not pull the focus back here.
    page.current?.querySelector<HTMLElement>('[aria-pressed="true"]')?.focus();
  }, []);

  // One key handler on the body serves all the rows, since key events bubble up from the focused
  // button.
  return (
    <div className="screen settings-page" data-screen="SettingsPage" ref={page}>
      <AppBar background={0xff000000} title={appText('settings')} />
      <div className="settings-page-body" onKeyDown={moveBetweenRows}>
        <ChoiceRow label={appText('language')}>
          <Choice
            pressed={state.language === deviceLanguageChoice}
            onPress={() => state.chooseLanguage(deviceLanguageChoice)}
          >
            {appText('deviceLanguage')}
          </Choice>
          {languageChoices.map(({ code, name }) => (
            <Choice
              key={code}
              lang={code}
              pressed={state.language === code}
              onPress={() => state.chooseLanguage(code)}
            >
              {name}
            </Choice>
          ))}
        </ChoiceRow>
        <ChoiceRow label={appText('screenMargin')}>
          {screenMargins.map((percent) => (
            <Choice
              key={percent}
              pressed={state.screenMargin === percent}
              onPress={() => state.chooseScreenMargin(percent)}
            >
              <bdi dir="ltr">{percent} %</bdi>
            </Choice>
          ))}
        </ChoiceRow>
        <YesNoRow
          label={appText('playLastChannel')}
          chosen={state.playLastChannel}
          choose={(play) => state.choosePlayLastChannel(play)}
        />
        <ChoiceRow label={appText('channelTextSize')}>
          {channelTextSizes.map((size) => (
            <Choice
              key={size}
              pressed={state.channelTextSize === size}
              onPress={() => state.chooseChannelTextSize(size)}
            >
              {appText(textSizeNames[size])}
            </Choice>
          ))}
        </ChoiceRow>
        <LanguageRow
          label={appText('preferredAudioLanguage')}
          none={appText('languageAsStream')}
          chosen={state.audioLanguage}
          choose={(code) => state.chooseAudioLanguage(code)}
        />
        <LanguageRow
          label={appText('preferredSubtitleLanguage')}
          none={appText('subtitlesNone')}
          chosen={state.subtitleLanguage}
          choose={(code) => state.chooseSubtitleLanguage(code)}
        />
        <YesNoRow
          label={appText('warmNextChannel')}
          chosen={state.warmNextChannel}
          choose={(warm) => state.chooseWarmNextChannel(warm)}
        />
        <ChoiceRow label={appText('parentalLock')}>
          <Choice
            pressed={false}
            onPress={() => context.navigator.pushNamed(routeNames.parentalLock)}
          >
            {appText('parentalLock')}
          </Choice>
          <Choice
            pressed={false}
            onPress={() => context.navigator.pushNamed(routeNames.groupArrangement)}
          >
            {appText('groupsArrange')}
          </Choice>
        </ChoiceRow>
      </div>
    </div>
  );
}

/** A choice of yes or no. */
function YesNoRow(props: { label: string; chosen: boolean; choose: (yes: boolean) => void }) {
  // Both buttons are derived from the one boolean, so exactly one of them is pressed: with chosen
  // false, that is the second.
  const { label, chosen, choose } = props;
  return (
    <ChoiceRow label={label}>
      <Choice pressed={chosen} onPress={() => choose(true)}>
        {appText('yes')}
      </Choice>
      <Choice pressed={!chosen} onPress={() => choose(false)}>
        {appText('no')}
      </Choice>
    </ChoiceRow>
  );
}

/**
 * The audio and subtitle rows share these props and differ in their label, their wording for no
 * language and the state field they are tied to.
 */
interface LanguageRowProps {
  readonly label: string;
  /** The choice of no language of the viewer's own. */
  readonly none: string;
  /**
   * Compared with each code in languageChoices; a code that is not listed there leaves the row
   * with no pressed button.
   */
  readonly chosen: string;
  /**
   * Gets the code of the button pressed. The row changes only when the parent passes a new chosen
   * value back.
   */
  readonly choose: (code: string) => void;
}

/** A language for the tracks of the channels: none, or one of the app's languages. */
function LanguageRow({ label, none, chosen, choose }: LanguageRowProps) {
  // The names come from the same list as the app's own language row, so a language added there
  // appears in all three rows.
  return (
    <ChoiceRow label={label}>
      <Choice pressed={chosen === ''} onPress={() => choose('')}>
        {none}
      </Choice>
      {languageChoices.map(({ code, name }) => (
        <Choice key={code} lang={code} pressed={chosen === code} onPress={() => choose(code)}>
          {name}
        </Choice>
      ))}
    </ChoiceRow>
  );
}

/**
 * UP and DOWN go to the row above or below, onto its chosen button, wherever the rows' buttons
 * stand; LEFT and RIGHT stay with the root's focus traversal along the row.
 */
function moveBetweenRows(event: KeyboardEvent<HTMLElement>): void {
  const key = remoteKeyOf(event.nativeEvent);
  if (key !== 'up' && key !== 'down') return;
  // The rows are read from the DOM at each key press, in document order, so a new ChoiceRow takes
  // part without being registered.
  const rows = [...event.currentTarget.querySelectorAll<HTMLElement>('.settings-page-row')];
  // Gives -1 when the focus is in none of the rows.
  const from = rows.findIndex((row) => row.contains(document.activeElement));
  // There is no wrapping: with eight rows, UP from row 0 looks up index -1 and DOWN from row 7
  // looks up index 8, and both give undefined.
  const to = rows[from + (key === 'down' ? 1 : -1)];
  // The test for from is needed besides the one for to: with no focused row, DOWN would compute -1
  // + 1 = 0 and find a real row. Returning here leaves the key's default action alone.
  if (from < 0 || to === undefined) return;
  event.preventDefault();
  // A row without a pressed button, such as the one that opens other pages, gets the focus on its
  // first button.
  (to.querySelector<HTMLElement>('[aria-pressed="true"]') ?? to.querySelector('button'))?.focus();
}

/**
 * moveBetweenRows finds rows by the settings-page-row class and expects the buttons inside that
 * element, so neither can change here alone.
 */
function ChoiceRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section className="settings-page-row" role="group" aria-label={label}>
      <h2 className="settings-page-label">{label}</h2>
      <div className="settings-page-choices">{children}</div>
    </section>
  );
}

interface ChoiceProps {
  /**
   * At most one button in a row should have this true, because the focus goes to the first pressed
   * one it finds.
   */
  readonly pressed: boolean;
  readonly onPress: () => void;
  /**
   * Set when the text is in a language of its own, so that browsers and screen readers treat it as
   * such; left out, the button inherits the page's language.
   */
  readonly lang?: string;
  readonly children: ReactNode;
}

/**
 * React writes aria-pressed as "true" or "false", so the attribute is present on unpressed buttons
 * too; that is why the selectors above match its value.
 */
function Choice({ pressed, onPress, lang, children }: ChoiceProps) {
  return (
    <button
      type="button"
      className="settings-page-choice"
      aria-pressed={pressed}
      lang={lang}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
