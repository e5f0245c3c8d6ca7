import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  ViewerStateInvalid,
  checkViewerState,
  emptyViewerState,
  versionOfEtag,
  viewerStateEtag,
  viewerStateMaxBytes,
  type ViewerStateDocument,
} from '../shared/viewerState';
import type { KeptViewerState, ViewerStateWrite } from './accountStore';
import { assertValidBody } from './requestParams';
import { WpError, sendWpJson } from './wpError';

export const viewerStatePath = '/custom/v1/viewer-state';

/** Where the documents are kept (the account store). */
export interface ViewerStates {
  viewerState(userId: number): KeptViewerState | null;
  replaceViewerState(userId: number, basedOn: number, document: string): ViewerStateWrite;
}

export const viewerStateTooLarge = new WpError(
  413,
  'viewer_state_too_large',
  `The viewer state may not be larger than ${viewerStateMaxBytes} bytes.`,
);

function documentOf(kept: KeptViewerState | null): ViewerStateDocument {
  if (kept === null) return emptyViewerState;
  try {
    return { ...checkViewerState(JSON.parse(kept.document)), version: kept.version };
  } catch {
    // Never written so by this server; the next write replaces it, at its revision.
    return { ...emptyViewerState, version: kept.version };
  }
}

function sendDocument(reply: FastifyReply, status: number, body: unknown, version: number) {
  return sendWpJson(reply.header('ETag', viewerStateEtag(version)), status, body);
}

/**
 * The revision a write is based on: If-Match when sent, else the document's own version.
 * An If-Match that names no revision of ours can match none.
 */
function basedOnOf(ifMatch: string | undefined, document: ViewerStateDocument): number {
  if (ifMatch === undefined) return document.version;
  return versionOfEtag(ifMatch) ?? -1;
}

/**
 * GET and PUT of the signed-in user's viewer-state document. A write names the revision it is
 * based on; when another box wrote in between, it is refused with 412 and the current document
 * (and its ETag), for the app to merge and write again.
 */
export function registerViewerStateRoutes(
  api: FastifyInstance,
  states: ViewerStates,
  forbidden: WpError,
): void {
  api.get(viewerStatePath, async (request, reply) => {
    assertValidBody(request);
    if (request.siteUser === null) throw forbidden;
    const document = documentOf(states.viewerState(request.siteUser.id));
    return sendDocument(reply, 200, document, document.version);
  });

  api.put(viewerStatePath, { bodyLimit: viewerStateMaxBytes }, async (request, reply) => {
    assertValidBody(request);
    if (request.siteUser === null) throw forbidden;
    let sent: ViewerStateDocument;
    try {
      sent = checkViewerState(request.body);
    } catch (error) {
      if (!(error instanceof ViewerStateInvalid)) throw error;
      throw new WpError(400, 'viewer_state_invalid', error.message, { member: error.member });
    }
    const basedOn = basedOnOf(request.headers['if-match'], sent);
    const written: ViewerStateDocument = { ...sent, version: basedOn + 1 };
    const text = JSON.stringify(written);
    if (Buffer.byteLength(text) > viewerStateMaxBytes) throw viewerStateTooLarge;
    const userId = request.siteUser.id;
    const write = basedOn < 0 ? null : states.replaceViewerState(userId, basedOn, text);
    if (write?.replaced === true) return sendDocument(reply, 200, written, written.version);
    const current = documentOf(write === null ? states.viewerState(userId) : write.current);
    const conflict = new WpError(
      412,
      'viewer_state_conflict',
      'The viewer state changed since it was read.',
      { current },
    );
    return sendDocument(reply, 412, conflict.toJson(), current.version);
  });
}
