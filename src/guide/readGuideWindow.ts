import { runInSlices, yieldToEventLoop, type SliceOptions } from '../platform/yieldToEventLoop';
import type { GuideWindow } from './guideWindow';
import { XmltvReader, type GuideSpan } from './xmltvReader';

/** Text handed to the XML parser at a time: well under a millisecond of its work. */
const charactersPerStep = 16 * 1024;

/**
 * Reads a guide's text as it arrives into the window of `span`, in slices of about
 * `budgetMs` between which the page paints and takes keys. Undefined when it was no longer
 * wanted; malformed XML rejects with GuideFormatError.
 */
export async function readGuideWindow(
  text: ReadableStream<string>,
  span: GuideSpan,
  { budgetMs, stillWanted }: SliceOptions,
): Promise<GuideWindow | undefined> {
  const reader = text.getReader();
  const xmltv = new XmltvReader(span);
  let sliceStart = performance.now();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        const built = await runInSlices(xmltv.finish(), { budgetMs, stillWanted });
        return built.done ? built.value : undefined;
      }
      for (let at = 0; at < value.length; at += charactersPerStep) {
        xmltv.push(value.slice(at, at + charactersPerStep));
        if (performance.now() - sliceStart < budgetMs) continue;
        await yieldToEventLoop();
        if (!stillWanted()) return undefined;
        sliceStart = performance.now();
      }
    }
  } finally {
    // Stops the download and the gunzip of a guide that was abandoned or failed.
    reader.cancel().catch(() => undefined);
  }
}
