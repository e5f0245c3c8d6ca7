import type { AppContext } from '../../app/appContext';
import { appText } from '../../app/i18n/appTexts';
import type { GuideGridRequest } from '../../routing/guideGridRequest';
import { routeNames } from '../../routing/routeNames';
import { StateObject } from '../../state/stateObject';
import type { ProgrammeDetails, WindowProgramme } from '../../guide/guideWindow';
import { Reminders } from '../../guide/reminders';
import type { ModifiedKeyLike } from '../channels/channelKeys';
import { errorText } from '../../platform/errorText';
import { remoteKeyOf } from '../../platform/remoteKeys';
import { actionOfCell, type CellAction } from './cellAction';
import type { GridCell } from './gridCells';
import { GridFocus } from './gridFocus';
import { GridRowViews, type GridRowView } from './gridRowViews';
import { gridKeyOf, type GridAction } from './gridKeys';
import { GridSearch } from './gridSearch';
import {
  appGuideGridSources,
  GuideGridData,
  type GridChannel,
  type GuideGridSources,
} from './guideGridData';
import type { GuidePlayback } from './guidePlayback';

/** The line of now moves on this often. */
export const nowClockMs = 30_000;
/** The background of the grid's own messages, as the channels screen's. */
const messageBackground = '#323232';

export interface GuideGridOptions {
  readonly playback: GuidePlayback;
  /** The group to open on: the channels screen's. */
  readonly groupTitle?: string | null;
  readonly sources?: GuideGridSources;
  /** The list and matched guide of the screen below, shown at once. */
  readonly shown?: GuideGridRequest['shown'];
  readonly now?: () => number;
}

/** The focused programme's panel. */
export interface FocusedDetails {
  readonly channel: GridChannel;
  readonly cell: GridCell;
  readonly details: ProgrammeDetails | undefined;
  readonly action: CellAction;
  readonly reminded: boolean;
}

/** A key event as the grid sees it. */
export interface GridKeyEvent extends ModifiedKeyLike {
  readonly type: string;
}

/**
 * The guide grid: channels of one group down, time across. Routes keys to the focus, the
 * search and the player; reads the guide only for the rows and hours it draws.
 */
export class GuideGridState extends StateObject {
  readonly data: GuideGridData;
  readonly focus: GridFocus;
  readonly search: GridSearch;
  readonly reminders: Reminders;
  now: number;
  private readonly clock: () => number;
  private releases: (() => void)[] = [];
  private readonly actions: Record<GridAction, () => void>;
  /** Changes whenever a reminder is set or cleared, so that the rows drawn show it. */
  remindersVersion = 0;
  private readonly rowViews = new GridRowViews();

  constructor(
    private readonly context: AppContext,
    private readonly options: GuideGridOptions,
  ) {
    super();
    this.clock = options.now ?? Date.now;
    this.now = this.clock();
    this.data = new GuideGridData(
      options.sources ?? appGuideGridSources(context),
      this.clock,
      options.groupTitle ?? null,
      () => this.rowsChanged(),
      () => context.navigator.pushNamedAndRemoveAll(routeNames.login),
      options.shown,
    );
    this.focus = new GridFocus(this.data, this.data.span, this.now);
    this.search = new GridSearch(
      () => this.setState(),
      () => this.mounted,
    );
    this.reminders = new Reminders(context.preferences, context.log);
    this.actions = {
      up: () => this.focus.moveRows(-1),
      down: () => this.focus.moveRows(1),
      left: () => this.focus.previous(),
      right: () => this.focus.next(),
      pageUp: () => this.focus.page(-1),
      pageDown: () => this.focus.page(1),
      now: () => this.focus.toNow(this.tick()),
      ok: () => this.ok(),
      previousGroup: () => this.showGroupAfter(-1),
      nextGroup: () => this.showGroupAfter(1),
      search: () => this.openSearch(''),
    };
  }

  start(): void {
    this.releases.push(this.context.navigator.addBackHandler(() => this.closeSearch()));
    const timer = setInterval(() => this.setState(() => this.tick()), nowClockMs);
    this.releases.push(() => clearInterval(timer));
    this.data.start();
    this.reminders.load().then(
      () => this.setState(() => this.remindersVersion++),
      (error: unknown) => this.context.log(`Reminders not read: ${errorText(error)}`),
    );
  }

  override dispose(): void {
    for (const release of this.releases) release();
    this.releases = [];
    this.data.dispose();
    super.dispose();
  }

  private tick(): number {
    this.now = this.clock();
    return this.now;
  }

  private rowsChanged(): void {
    this.setState(() => this.focus.reset(this.data, this.data.span));
  }

  /** The rows drawn, with their cells in the time drawn: all the guide reading a frame does. */
  get visibleRows(): readonly GridRowView[] {
    return this.rowViews.rowsFor(this.data, this.focus);
  }

  get focused(): FocusedDetails | undefined {
    const { row, cell } = this.focus;
    const channel = this.data.channelOfRow(row);
    if (channel === undefined) return undefined;
    const { programme } = cell;
    return {
      channel,
      cell,
      details: programme === undefined ? undefined : this.data.detailsOf(row, programme),
      action: actionOfCell(cell, this.now, channel.catchUp),
      reminded: programme !== undefined && this.isReminded(channel, programme),
    };
  }

  isReminded(channel: GridChannel, programme: WindowProgramme): boolean {
    return this.reminders.has(reminderChannel(channel), programme.start);
  }

  /** The group `by` places after the one shown, round the list. */
  showGroupAfter(by: number): void {
    this.setState(() => this.data.showGroup(this.data.groupAfter(by)));
  }

  /** Tells the view how many rows fit. */
  setRowsVisible(count: number): void {
    if (count === this.focus.rowsVisible) return;
    this.setState(() => this.focus.setRowsVisible(count));
  }

  /** Acts on a key; answers whether it was the grid's. Moves repeat while a key is held. */
  handleKey(event: GridKeyEvent): boolean {
    if (event.type !== 'keydown' || this.data.loading) return false;
    if (this.search.active) return this.handleSearchKey(event);
    const key = gridKeyOf(event);
    if (key === null) return false;
    this.tick();
    if ('letter' in key) this.openSearch(key.letter);
    else this.setState(() => this.actions[key.action]());
    return true;
  }

  /** A wheel or a swipe: by rows when mostly up or down, else by programmes. */
  scroll(deltaX: number, deltaY: number): void {
    if (deltaX === 0 && deltaY === 0) return;
    this.setState(() => {
      if (Math.abs(deltaY) >= Math.abs(deltaX)) this.focus.moveRows(Math.sign(deltaY));
      else if (deltaX > 0) this.focus.next();
      else this.focus.previous();
    });
  }

  /** A tap: the first focuses the cell, a second on the focused cell acts as OK. */
  press(row: number, cell: GridCell): void {
    const { time } = this.focus;
    const focused = this.focus.row === row && cell.start <= time && time < cell.stop;
    this.tick();
    if (focused) this.ok();
    else this.setState(() => this.focus.moveTo(row, Math.max(cell.start, this.focus.viewStart)));
  }

  ok(): void {
    const focused = this.focused;
    if (focused === undefined) return;
    const { channel, cell, action } = focused;
    const { playback } = this.options;
    if (action === 'live') playback.playLive(channel.channel);
    else if (action === 'catch-up') playback.playCatchUp(channel.channel, cell.programme!);
    else if (action === 'remind') void this.toggleReminder(channel, cell.programme!);
  }

  private async toggleReminder(channel: GridChannel, programme: WindowProgramme): Promise<void> {
    const set = await this.reminders.toggle({
      channel: reminderChannel(channel),
      start: programme.start,
      title: programme.title,
    });
    this.remindersVersion++;
    this.context.messages.show({
      text: appText(set ? 'guideReminderSet' : 'guideReminderCleared'),
      background: messageBackground,
    });
    this.setState();
  }

  openSearch(text: string): void {
    this.search.open(this.data.guide, text, this.now);
  }

  typeSearch(text: string): void {
    this.search.type(this.data.guide, text, this.tick());
  }

  /** Closes the search; answers whether one was open (Back's first use). */
  closeSearch(): boolean {
    if (!this.search.active) return false;
    this.search.close();
    return true;
  }

  private handleSearchKey(event: GridKeyEvent): boolean {
    const key = remoteKeyOf(event);
    if (key === 'up' || key === 'down') this.search.moveSelection(key === 'up' ? -1 : 1);
    else if (key === 'ok') this.goToSelectedMatch();
    else return false;
    return true;
  }

  /** Closes the search on the selected programme's cell, in its channel's group. */
  goToSelectedMatch(): void {
    const match = this.search.selectedMatch;
    if (match === undefined) return;
    const { channel, programme } = match;
    const selection = this.data.list.selectionOf(channel);
    this.search.close();
    this.setState(() => {
      if (selection?.groupTitle !== undefined && selection.groupTitle !== this.data.groupTitle) {
        this.data.showGroup(selection.groupTitle);
      }
      const row = this.data.channels.indexOf(channel);
      if (row >= 0) this.focus.moveTo(row, programme.start);
    });
  }
}

function reminderChannel({ channel }: GridChannel) {
  return { name: channel['name'] ?? '', url: channel['url'] ?? '' };
}
