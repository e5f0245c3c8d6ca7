import type { AppContext } from '../../app/appContext';
import { StateObject } from '../../state/stateObject';
import {
  arrange,
  moveGroup,
  readGroupArrangement,
  saveGroupArrangement,
  toggleHidden,
  type GroupSetting,
} from '../../viewer/groupArrangement';
import { ScrollController } from '../channels/scrollController';
import { groupCountsOf, keptListOf } from './keptGroups';

/** OK hides or shows the focused group; or UP/DOWN move it. */
export type ArrangeMode = 'hide' | 'move';

/**
 * The groups screen: the playlist's groups in the viewer's order with their counts; in one
 * mode OK hides or shows a group, in the other UP and DOWN move it. Each change is kept at once.
 */
export class GroupArrangementState extends StateObject {
  /** Null until read; empty when no playlist is kept. */
  groups: readonly GroupSetting[] | null = null;
  mode: ArrangeMode = 'hide';
  focus = 0;
  readonly scroller = new ScrollController();
  private counts = new Map<string, number>();
  private writing: Promise<unknown> = Promise.resolve();

  constructor(private readonly context: AppContext) {
    super();
  }

  async load(): Promise<void> {
    const { preferences, log } = this.context;
    const [list, kept] = await Promise.all([
      keptListOf(this.context),
      readGroupArrangement(preferences, log),
    ]);
    const counts = list === null ? [] : groupCountsOf(list);
    this.setState(() => {
      this.counts = new Map(counts.map(({ title, channels }) => [title, channels]));
      this.groups = arrange(
        counts.map(({ title }) => title),
        kept,
      );
    });
  }

  channelsIn(title: string): number {
    return this.counts.get(title) ?? 0;
  }

  chooseMode(mode: ArrangeMode): void {
    this.setState(() => (this.mode = mode));
  }

  /** UP (-1) or DOWN (+1): the focus moves, or in the move mode the focused group with it. */
  step(direction: -1 | 1): void {
    const groups = this.groups;
    if (groups === null || groups.length === 0) return;
    const target = Math.max(0, Math.min(groups.length - 1, this.focus + direction));
    if (target === this.focus) return;
    if (this.mode === 'move') this.change(moveGroup(groups, this.focus, direction));
    this.setState(() => (this.focus = target));
    this.scroller.revealRow(target, 0);
  }

  /** OK (or a tap): hides or shows the group. */
  toggle(index = this.focus): void {
    const groups = this.groups;
    if (groups === null || groups[index] === undefined) return;
    this.setState(() => (this.focus = index));
    if (this.mode === 'hide') this.change(toggleHidden(groups, index));
  }

  private change(groups: readonly GroupSetting[]): void {
    const { preferences, log } = this.context;
    this.setState(() => (this.groups = groups));
    // The writes one after another, the last one standing.
    this.writing = this.writing.then(() => saveGroupArrangement(preferences, groups, log));
  }

  override dispose(): void {
    this.scroller.dispose();
    super.dispose();
  }
}
