/*
 * Draws what the state says about the focused cell, and keeps nothing of its own: a new focus
 * shows up when the state is drawn again.
 */
import { appText } from '../../app/i18n/appTexts';
import { dayText, timeText } from '../../app/i18n/programmeTimeTexts';
import type { GuideGridState } from './guideGridState';

/** The focused programme: title, day and times, category, description, catch-up and reminder marks. */
export function ProgrammePanel({ state }: { state: GuideGridState }) {
  const focused = state.focused;
  // With nothing focused the section is still drawn, empty and without a label.
  if (focused === undefined) return <section className="guide-grid-panel" />;
  const { cell, details, channel, action, reminded } = focused;
  // A stretch without a programme gets the "no information" title and no day or times, but still
  // its channel name. `details` is checked apart from the programme: without it the category is
  // left out and the description is empty.
  const title = cell.programme?.title ?? appText('guideNoInformation');
  return (
    <section className="guide-grid-panel" aria-live="polite" aria-label={title}>
      <div className="guide-grid-panel-title">{title}</div>
      <div className="guide-grid-panel-line">
        <span>{channel.channel['name'] ?? ''}</span>
        {cell.programme !== undefined && (
          <span>
            {dayText(cell.start)} · {timeText(cell.start)} – {timeText(cell.stop)}
          </span>
        )}
        {details !== undefined && details.category !== '' && (
          <span className="guide-grid-category">{details.category}</span>
        )}
        {action === 'catch-up' && (
          <span className="guide-grid-catch-up-mark">{appText('guideCatchUp')}</span>
        )}
        {reminded && <span className="guide-grid-reminded">{appText('guideReminder')}</span>}
      </div>
      <p className="guide-grid-description">{details?.description ?? ''}</p>
    </section>
  );
}
