/*
 * Draws the search dialog over the guide grid: a text field and a window of results that follows
 * the selection. The query, the results and the selection live in the shared `GuideGridState`; the
 * field only shows the query and passes on what is typed. Key presses bubble up to the grid's own
 * handler, except left and right. The field takes the focus when the panel appears, and the grid
 * gets it back when the panel goes.
 */
import { useEffect, useRef } from 'react';
import { appText } from '../../app/i18n/appTexts';
import { shortDayText, timeText } from '../../app/i18n/programmeTimeTexts';
import { remoteKeyOf } from '../../platform/remoteKeys';
import type { GuideGridState } from './guideGridState';

/** Results listed at once; the list follows the selection. */
const resultsShown = 10;

/** The programme search over the grid: the typed text and the programmes found. */
export function GridSearchPanel({ state }: { state: GuideGridState }) {
  const field = useRef<HTMLInputElement>(null);
  const { search } = state;
  // The selection is the last row listed once it passes the tenth: with 12 selected the list
  // starts at 3 and shows 3 to 12. Up to 9 it starts at 0.
  const first = Math.max(0, search.selected - resultsShown + 1);
  useEffect(() => {
    const input = field.current;
    if (input === null) return;
    input.focus({ preventScroll: true });
    // The caret goes behind any text already there, so typing adds to it.
    input.setSelectionRange(input.value.length, input.value.length);
    // The grid takes the focus back when the search closes.
    return () => input.closest<HTMLElement>('.guide-grid')?.focus({ preventScroll: true });
  }, []);
  return (
    <div className="guide-grid-search" role="dialog" aria-label={appText('guideSearchProgrammes')}>
      <input
        ref={field}
        className="guide-grid-search-field"
        type="search"
        autoComplete="off"
        spellCheck={false}
        aria-label={appText('guideSearchProgrammes')}
        placeholder={appText('guideSearchProgrammes')}
        value={search.query ?? ''}
        onChange={(event) => state.typeSearch(event.target.value)}
        onKeyDown={(event) => {
          const key = remoteKeyOf(event.nativeEvent);
          // Left and right move the caret in the text; without this they would also reach the
          // grid's `onKeyDown`.
          if (key === 'left' || key === 'right') event.stopPropagation();
        }}
      />
      <ul className="guide-grid-results" role="listbox">
        {search.results.length === 0 && (search.query ?? '').trim() !== '' && (
          <li className="guide-grid-no-result">{appText('guideNoProgrammeFound')}</li>
        )}
        {search.results.slice(first, first + resultsShown).map((match, at) => {
          // The place among all results, not among those listed: with `first` at 3, the third row
          // is result 5.
          const index = first + at;
          return (
            <li
              key={`${match.programme.index}-${match.channel['url']}`}
              role="option"
              aria-selected={index === search.selected}
              className="guide-grid-result"
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => {
                // `goToSelectedMatch` takes no argument, so the clicked result has to be selected
                // first.
                search.selected = index;
                state.goToSelectedMatch();
              }}
            >
              <span className="guide-grid-result-time">
                {shortDayText(match.programme.start)} {timeText(match.programme.start)}
              </span>
              <span className="guide-grid-result-channel">{match.channel['name']}</span>
              <span className="guide-grid-result-title">{match.programme.title}</span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
