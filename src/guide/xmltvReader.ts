import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { grown } from '../channels/textColumn';
import { runToEnd, type SlicedWork } from '../platform/yieldToEventLoop';
import { GuideWindow, guideLimits, type GuideLimits, type GuideWindowData } from './guideWindow';
import { ProgrammeFilter } from './programmeFilter';
import { parseXmltvTime } from './xmltvTime';

/** The span of programmes a reader keeps, in milliseconds since the epoch. */
export interface GuideSpan {
  readonly from: number;
  readonly to: number;
}

/** The guide is not well-formed XML; the message says where, never what the address was. */
export class GuideFormatError extends Error {
  override name = 'GuideFormatError';
}

/** The guide has more channels or kept programmes than a window may hold. */
export class GuideTooLargeError extends Error {
  override name = 'GuideTooLargeError';
}

/** Characters kept of a title or display name: a longer one is cut, never held whole. */
const longestText = 4096;
/** Display names kept per channel; the others are not read. */
const displayNamesPerChannel = 16;
/** Categories kept at most; programmes of others have none. */
const mostCategories = 0xffff;
/** A description or category is cut to this many characters: a panel shows a few lines. */
const longestDescription = 1000;
const longestCategory = 100;
const initialRoom = 4096;
/** The window is put together in steps of this many channels, then of programmes. */
const channelsBetweenPauses = 512;
const programmesBetweenPauses = 8192;

/**
 * Reads an XMLTV guide fed as pieces of text (cut anywhere) with a streaming XML parser, and
 * keeps each channel's id and display names and, of the programmes, only those that overlap
 * the span: their channel, start, stop, first title, first description and first category.
 * Malformed XML throws GuideFormatError, a guide past `guideLimits` GuideTooLargeError.
 */
export class XmltvReader {
  private readonly parser = new SaxesParser<{ xmlns: false; position: false }>({
    xmlns: false,
    position: false,
  });
  private readonly filter: ProgrammeFilter;
  private readonly channelIds: string[] = [];
  private readonly displayNames: string[][] = [];
  private readonly indexById = new Map<string, number>();

  private count = 0;
  private channels = new Int32Array(initialRoom);
  private starts = new Float64Array(initialRoom);
  private stops = new Float64Array(initialRoom);
  // Each title, description and category once: a week repeats the daily shows and reruns.
  private readonly titles = new TextTable();
  private readonly descriptions = new TextTable();
  private readonly categories = new TextTable(mostCategories);
  private titleOf = new Int32Array(initialRoom);
  private descriptionOf = new Int32Array(initialRoom);
  private categoryOf = new Uint16Array(initialRoom);

  /** The channel whose <channel> element is open, or -1. */
  private openChannel = -1;
  /** The kept programme whose element is open: its channel, or -1. */
  private programmeChannel = -1;
  private programmeStart = 0;
  private programmeStop = 0;
  private programmeTitle: string | undefined;
  private programmeDescription: string | undefined;
  private programmeCategory: string | undefined;
  /** The text of the open <title>, <desc>, <category> or <display-name> read, or undefined. */
  private text: string | undefined;
  /** How long that text may grow. */
  private textRoom = Infinity;

  constructor(
    private readonly span: GuideSpan,
    private readonly limits: GuideLimits = guideLimits,
  ) {
    const parser = this.parser;
    parser.on('error', (error) => {
      throw new GuideFormatError(error.message);
    });
    parser.on('opentag', (tag) => this.open(tag));
    parser.on('text', (text) => this.addText(text));
    parser.on('cdata', (text) => this.addText(text));
    parser.on('closetag', (tag) => this.close(tag.name));
    this.filter = new ProgrammeFilter(span, (text) => parser.write(text));
  }

  push(text: string): void {
    this.filter.push(text);
  }

  /** Ends the document and answers the kept window. */
  end(): GuideWindow {
    return runToEnd(this.finish());
  }

  /** `end` as work that pauses every few thousand programmes. */
  *finish(): SlicedWork<GuideWindow> {
    this.filter.end();
    this.parser.close();
    return new GuideWindow(yield* this.windowData());
  }

  private open(tag: SaxesTagPlain): void {
    switch (tag.name) {
      case 'channel': {
        const id = tag.attributes['id'];
        this.openChannel = id === undefined ? -1 : this.channelIndex(id);
        break;
      }
      case 'display-name':
        if (
          this.openChannel >= 0 &&
          this.displayNames[this.openChannel]!.length < displayNamesPerChannel
        ) {
          this.readText(longestText);
        }
        break;
      case 'programme':
        this.openProgramme(tag.attributes);
        break;
      case 'title':
        if (this.programmeChannel >= 0 && this.programmeTitle === undefined) {
          this.readText(longestText);
        }
        break;
      case 'desc':
        if (this.programmeChannel >= 0 && this.programmeDescription === undefined) {
          this.readText(longestDescription);
        }
        break;
      case 'category':
        if (this.programmeChannel >= 0 && this.programmeCategory === undefined) {
          this.readText(longestCategory);
        }
        break;
    }
  }

  private readText(room: number): void {
    this.text = '';
    this.textRoom = room;
  }

  private openProgramme(attributes: Record<string, string>): void {
    this.programmeChannel = -1;
    const channel = attributes['channel'];
    const start = parseXmltvTime(attributes['start'] ?? '');
    if (channel === undefined || !(start < this.span.to)) return;
    const stopText = attributes['stop'];
    // Without a stop time a programme lasts until the channel's next one.
    const stop = stopText === undefined ? Infinity : parseXmltvTime(stopText);
    if (!(stop > this.span.from) || !(stop > start)) return;
    this.programmeChannel = this.channelIndex(channel);
    this.programmeStart = start;
    this.programmeStop = stop;
    this.programmeTitle = undefined;
    this.programmeDescription = undefined;
    this.programmeCategory = undefined;
  }

  private addText(text: string): void {
    if (this.text !== undefined && this.text.length < this.textRoom) {
      this.text += text.slice(0, this.textRoom - this.text.length);
    }
  }

  private close(name: string): void {
    switch (name) {
      case 'channel':
        this.openChannel = -1;
        break;
      case 'display-name':
        if (this.text !== undefined && this.openChannel >= 0) {
          const displayName = this.cutText();
          if (displayName !== '') this.displayNames[this.openChannel]!.push(displayName);
        }
        this.text = undefined;
        break;
      case 'title':
        if (this.text !== undefined) this.programmeTitle = this.cutText();
        break;
      case 'desc':
        if (this.text !== undefined) this.programmeDescription = this.cutText();
        break;
      case 'category':
        if (this.text !== undefined) this.programmeCategory = this.cutText();
        break;
      case 'programme':
        if (this.programmeChannel >= 0) this.keepProgramme();
        this.programmeChannel = -1;
        break;
    }
  }

  /** The text read, trimmed and cut to its room; reading ends. */
  private cutText(): string {
    let text = this.text!.trim().slice(0, this.textRoom);
    // Never half a surrogate pair.
    if (/[\ud800-\udbff]$/.test(text)) text = text.slice(0, -1);
    this.text = undefined;
    this.textRoom = Infinity;
    return text;
  }

  private channelIndex(id: string): number {
    let index = this.indexById.get(id);
    if (index === undefined) {
      // Refused as soon as it is past the cap: the rest is never read.
      if (this.channelIds.length === this.limits.channels) {
        throw new GuideTooLargeError(`The guide has more than ${this.limits.channels} channels`);
      }
      index = this.channelIds.push(id) - 1;
      this.indexById.set(id, index);
      this.displayNames.push([]);
    }
    return index;
  }

  private keepProgramme(): void {
    if (this.count === this.limits.programmes) {
      throw new GuideTooLargeError(
        `The guide has more than ${this.limits.programmes} programmes in the kept span`,
      );
    }
    if (this.count === this.starts.length) this.grow();
    const at = this.count++;
    this.channels[at] = this.programmeChannel;
    this.starts[at] = this.programmeStart;
    this.stops[at] = this.programmeStop;
    this.titleOf[at] = this.titles.numberOf(this.programmeTitle);
    this.descriptionOf[at] = this.descriptions.numberOf(this.programmeDescription);
    this.categoryOf[at] = this.categories.numberOf(this.programmeCategory);
  }

  private grow(): void {
    this.channels = grown(this.channels);
    this.starts = grown(this.starts);
    this.stops = grown(this.stops);
    this.titleOf = grown(this.titleOf);
    this.descriptionOf = grown(this.descriptionOf);
    const categoryOf = new Uint16Array(this.categoryOf.length * 2);
    categoryOf.set(this.categoryOf);
    this.categoryOf = categoryOf;
  }

  /** The kept programmes grouped by channel (counting), each channel's by start. */
  private *windowData(): SlicedWork<GuideWindowData> {
    const channelCount = this.channelIds.length;
    const channelStarts = new Int32Array(channelCount + 1);
    for (let i = 0; i < this.count; i++) channelStarts[this.channels[i]! + 1]!++;
    for (let c = 0; c < channelCount; c++) channelStarts[c + 1]! += channelStarts[c]!;
    const next = channelStarts.slice(0, channelCount);
    const order = new Uint32Array(this.count);
    for (let i = 0; i < this.count; i++) order[next[this.channels[i]!]!++] = i;
    const starts = this.starts;
    for (let c = 0; c < channelCount; c++) {
      const own = order.subarray(channelStarts[c], channelStarts[c + 1]);
      if (!isSortedBy(own, starts)) own.sort((a, b) => starts[a]! - starts[b]!);
      if ((c + 1) % channelsBetweenPauses === 0) yield;
    }

    const sortedStarts = new Float64Array(this.count);
    const sortedStops = new Float64Array(this.count);
    const titleOf = new Int32Array(this.count);
    const descriptionOf = new Int32Array(this.count);
    const categoryOf = new Uint16Array(this.count);
    for (let i = 0; i < this.count; i++) {
      const programme = order[i]!;
      sortedStarts[i] = starts[programme]!;
      sortedStops[i] = this.stops[programme]!;
      titleOf[i] = this.titleOf[programme]!;
      descriptionOf[i] = this.descriptionOf[programme]!;
      categoryOf[i] = this.categoryOf[programme]!;
      if ((i + 1) % programmesBetweenPauses === 0) yield;
    }
    closeOpenStops(channelStarts, sortedStarts, sortedStops);
    const titles = this.titles.joined();
    const descriptions = this.descriptions.joined();
    return {
      from: this.span.from,
      to: this.span.to,
      channelIds: this.channelIds,
      displayNames: this.displayNames,
      channelStarts,
      starts: sortedStarts,
      stops: sortedStops,
      titles: titles.text,
      titleEnds: titles.ends,
      titleOf,
      descriptions: descriptions.text,
      descriptionEnds: descriptions.ends,
      descriptionOf,
      categories: this.categories.texts,
      categoryOf,
    };
  }
}

/** Texts kept once each, numbered from 1 in the order they first came; 0 is none. */
class TextTable {
  readonly texts: string[] = [];
  private readonly numbers = new Map<string, number>();

  /** `most`: texts kept at most; a new one past them gets 0. */
  constructor(private readonly most = Infinity) {}

  /** The number of `text`, added when new; 0 for none or an empty text. */
  numberOf(text: string | undefined): number {
    if (text === undefined || text === '') return 0;
    let number = this.numbers.get(text);
    if (number === undefined) {
      if (this.texts.length >= this.most) return 0;
      // A copy: the text is cut from the parser's, and would keep the whole piece alive.
      const own = (' ' + text).slice(1);
      number = this.texts.push(own);
      this.numbers.set(own, number);
    }
    return number;
  }

  /** The texts side by side, and where each one ends. */
  joined(): { text: string; ends: Int32Array } {
    const ends = new Int32Array(this.texts.length);
    let length = 0;
    this.texts.forEach((text, i) => (ends[i] = length += text.length));
    return { text: this.texts.join(''), ends };
  }
}

function isSortedBy(order: Uint32Array, keys: Float64Array): boolean {
  for (let i = 1; i < order.length; i++) if (keys[order[i - 1]!]! > keys[order[i]!]!) return false;
  return true;
}

/** A programme without a stop time ends where the channel's next one starts, else an hour on. */
function closeOpenStops(
  channelStarts: Int32Array,
  starts: Float64Array,
  stops: Float64Array,
): void {
  for (let c = 0; c + 1 < channelStarts.length; c++) {
    const end = channelStarts[c + 1]!;
    for (let i = channelStarts[c]!; i < end; i++) {
      if (stops[i] === Infinity) stops[i] = i + 1 < end ? starts[i + 1]! : starts[i]! + 3_600_000;
    }
  }
}
