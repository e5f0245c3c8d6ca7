import { SliceClock, type SliceOptions, type SlicedWork } from '../platform/yieldToEventLoop';
import type { GuideWindow } from './guideWindow';
import { XmltvReader, type GuideSpan } from './xmltvReader';

/** Text handed to the XML parser at a time: well under a millisecond of its work. */
const charactersPerStep = 16 * 1024;

/** Hands `text` to the reader a step at a time, as work that pauses after every step. */
function* pushed(xmltv: XmltvReader, text: string): SlicedWork<void> {
  for (let at = 0; at < text.length; at += charactersPerStep) {
    xmltv.push(text.slice(at, at + charactersPerStep));
    yield;
  }
}

/**
 * Reads a guide's text as it arrives into the window of `span`, in slices of about
 * `budgetMs` between which the page paints and takes keys. Undefined when it was no longer
 * wanted; malformed XML rejects with GuideFormatError.
 */
export async function readGuideWindow(
  text: ReadableStream<string>,
  span: GuideSpan,
  options: SliceOptions,
): Promise<GuideWindow | undefined> {
  const reader = text.getReader();
  const xmltv = new XmltvReader(span);
  // One clock for every piece: a slice spans pieces.
  const clock = new SliceClock(options);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        const built = await clock.run(xmltv.finish());
        return built.done ? built.value : undefined;
      }
      if (!(await clock.run(pushed(xmltv, value))).done) return undefined;
    }
  } finally {
    // Stops the download and the gunzip of a guide that was abandoned or failed.
    reader.cancel().catch(() => undefined);
  }
}
