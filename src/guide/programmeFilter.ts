import { parseXmltvTime } from './xmltvTime';
import type { GuideSpan } from './xmltvReader';

const openTag = '<programme';
const closeTag = '</programme>';
/** A piece of guide text kept back this long at most while it waits for its element's end. */
const longestHeldBack = 1 << 20;

const startAttribute = /\sstart\s*=\s*(?:"([^"]*)"|'([^']*)')/;
const stopAttribute = /\sstop\s*=\s*(?:"([^"]*)"|'([^']*)')/;

function attributeOf(tag: string, pattern: RegExp): string | undefined {
  const found = pattern.exec(tag);
  return found === null ? undefined : (found[1] ?? found[2]);
}

/** Whether the code unit may follow an element name: white space, ">" or "/". */
function endsName(code: number): boolean {
  return (
    code === 0x20 ||
    code === 0x09 ||
    code === 0x0a ||
    code === 0x0d ||
    code === 0x3e ||
    code === 0x2f
  );
}

/** The position of the ">" that ends the tag opened at `from`, outside quoted values; -1. */
function tagEnd(text: string, from: number): number {
  let quote = 0;
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (quote !== 0) {
      if (code === quote) quote = 0;
    } else if (code === 0x22 || code === 0x27) {
      quote = code;
    } else if (code === 0x3e) {
      return i;
    }
  }
  return -1;
}

/**
 * Lets through to the XML parser all of a guide's text but the <programme> elements that
 * certainly fall outside the span: a week's guide keeps a day of it, and most of the parse
 * would go to programmes that are thrown away. An element is dropped only when its opening
 * tag has readable start and stop times outside the span and no comment or CDATA section
 * stands before its end tag; everything else, malformed text included, reaches the parser.
 */
export class ProgrammeFilter {
  private heldBack = '';

  constructor(
    private readonly span: GuideSpan,
    private readonly forward: (text: string) => void,
  ) {}

  push(piece: string): void {
    const text = this.heldBack + piece;
    this.heldBack = '';
    let passedUpTo = 0;
    let at = 0;
    // The next comment or CDATA section: one search serves every element before it.
    let markup = -2;
    for (;;) {
      const open = text.indexOf(openTag, at);
      if (open < 0) {
        // The end may be the start of an opening tag that the next piece completes.
        const lastOpen = text.lastIndexOf('<');
        const keep =
          lastOpen >= passedUpTo && openTag.startsWith(text.slice(lastOpen))
            ? lastOpen
            : text.length;
        this.passAndHold(text, passedUpTo, keep);
        return;
      }
      const nameEnd = open + openTag.length;
      if (nameEnd === text.length) return this.holdBack(text, passedUpTo, open);
      if (!endsName(text.charCodeAt(nameEnd))) {
        at = nameEnd;
        continue;
      }
      const end = tagEnd(text, nameEnd);
      if (end < 0) return this.holdBack(text, passedUpTo, open);
      at = end + 1;
      if (!this.isOutside(text.slice(open, at))) continue;
      let elementEnd = at;
      if (text.charCodeAt(end - 1) !== 0x2f) {
        const close = text.indexOf(closeTag, at);
        if (close < 0) return this.holdBack(text, passedUpTo, open);
        if (markup !== -1 && markup < at) markup = text.indexOf('<!', at);
        if (markup >= 0 && markup < close) continue;
        elementEnd = close + closeTag.length;
      }
      this.pass(text, passedUpTo, open);
      passedUpTo = at = elementEnd;
    }
  }

  /** Lets through what is held back. */
  end(): void {
    this.pass(this.heldBack, 0, this.heldBack.length);
    this.heldBack = '';
  }

  private pass(text: string, from: number, to: number): void {
    if (to > from) this.forward(from === 0 && to === text.length ? text : text.slice(from, to));
  }

  /** Passes the text from `passedUpTo` to `keep` and holds back the rest. */
  private passAndHold(text: string, passedUpTo: number, keep: number): void {
    this.pass(text, passedUpTo, keep);
    this.heldBack = text.slice(keep);
  }

  /** Holds back the element opened at `open` for the next piece, unless it grows too long. */
  private holdBack(text: string, passedUpTo: number, open: number): void {
    this.passAndHold(text, passedUpTo, text.length - open > longestHeldBack ? text.length : open);
  }

  private isOutside(tag: string): boolean {
    const start = parseXmltvTime(attributeOf(tag, startAttribute) ?? '');
    const stop = parseXmltvTime(attributeOf(tag, stopAttribute) ?? '');
    return start >= this.span.to || stop <= this.span.from;
  }
}
