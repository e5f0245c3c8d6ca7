import type { ChannelList, ChannelSelection } from '../../channels/channelList';
import { appText } from '../../app/i18n/appTexts';
import type { Channel } from '../../models/channel';
import { OneShotTimer } from './oneShotTimer';

/** A typed channel number is taken this long after its last digit. */
export const numberEntryMs = 1500;
/** How long "Chaîne introuvable" (in the viewer's language) stays. */
export const numberMessageMs = 2000;
const maxNumberDigits = 6;

/** A channel of the list with the selection that shows it. */
interface NumberedChannel {
  readonly channel: Channel;
  readonly selection: ChannelSelection;
}

/** The channel of a typed number, with its group; null past the list. */
function numberedIn(list: ChannelList, number: number): NumberedChannel | null {
  const channel =
    !list.firstGroupOnly && number >= 1 && number <= list.channelCount
      ? list.channelAt(number - 1)
      : undefined;
  const selection = channel === undefined ? null : list.selectionOf(channel);
  return channel === undefined || selection === null ? null : { channel, selection };
}

/** What the number entry asks of the screen it selects on. */
export interface NumberEntryHost {
  /** Runs a change of the screen's state, then redraws it. */
  update(change?: () => void): void;
  /** The list whose numbers are typed. */
  channelList(): ChannelList;
  /** Inside an update: selects. */
  select(selection: ChannelSelection): void;
  /** Shows and plays the channel just selected by its number. */
  playNumbered(channel: Channel): void;
}

/** A channel number typed on the remote's digits, and its short message. */
export class ChannelNumberEntry {
  /** The digits of a channel number being typed; empty when none. */
  typedNumber = '';
  /** A short message in the number's corner, such as a number past the list. */
  numberMessage: string | null = null;

  private readonly timer = new OneShotTimer();

  constructor(private readonly host: NumberEntryHost) {}

  /** A digit of a channel number: the number is taken a while after its last digit. */
  typeDigit(digit: number): void {
    if (this.typedNumber.length >= maxNumberDigits) return;
    this.host.update(() => {
      this.typedNumber += String(digit);
      this.numberMessage = null;
    });
    this.timer.start(numberEntryMs, () => this.takeTypedNumber());
  }

  /**
   * Selects the channel of the typed number, with its group, and plays it (full screen stays
   * full screen); a number past the list changes nothing but says so.
   */
  takeTypedNumber(): void {
    const numbered = numberedIn(this.host.channelList(), Number(this.typedNumber));
    this.host.update(() => {
      this.typedNumber = '';
      this.numberMessage = numbered === null ? appText('channelNotFound') : null;
      if (numbered !== null) this.host.select(numbered.selection);
    });
    if (numbered === null) {
      this.timer.start(numberMessageMs, () => {
        this.host.update(() => {
          this.numberMessage = null;
        });
      });
      return;
    }
    this.timer.cancel();
    this.host.playNumbered(numbered.channel);
  }

  dispose(): void {
    this.timer.cancel();
  }
}
