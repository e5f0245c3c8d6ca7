import type { ErrorData, HlsConfig, LoadPolicy, RetryConfig } from 'hls.js';
import { hlsTrackSource } from './engineTracks';
import {
  loadFailureKind,
  refusedStatus,
  type PlaybackFailure,
  type PlaybackFailureKind,
} from './playbackFailure';
import type { PlayerOptions } from './playerOptions';
import type { TrackSource } from './playerTracks';
import type { StreamKind } from './streamKind';

/** What feeds a <video> element with one stream; destroy() stops every load. */
export interface StreamEngine {
  destroy(): void;
  /** Whether the stream is live: opened again, it starts past what failed. */
  readonly live?: () => boolean;
  /** The stream's tracks; absent, the element's own. */
  readonly tracks?: TrackSource;
  /**
   * Lets the engine buffer as far ahead as it would; until then it loads only the stream's
   * start (absent: an engine that loads as it plays).
   */
  readonly bufferAhead?: () => void;
}

/** Why an engine gave up on a stream, and whether opening it again may help. */
export interface StreamFailure extends PlaybackFailure {
  /** False when a new open cannot mend it: an undecodable stream, an address refused (4xx). */
  readonly retryable: boolean;
  /** True when a load got no answer at all: what a missing CORS header or mixed content give. */
  readonly noAnswer: boolean;
}

/** Called once when the engine gives up on the stream. */
export type FatalErrorListener = (failure: StreamFailure) => void;

export type EngineAttacher = (
  kind: StreamKind,
  video: HTMLVideoElement,
  url: URL,
  options: PlayerOptions,
  onFatal: FatalErrorListener,
) => Promise<StreamEngine>;

const nativeHlsType = 'application/vnd.apple.mpegurl';

function attachNative(video: HTMLVideoElement, url: URL): StreamEngine {
  video.src = url.href;
  return { destroy() {} };
}

/** What hls.js buffers before the player is asked to play: it loads at least one segment. */
const startBufferSeconds = 1;

/** Segments in a row that a live stream may skip before it counts as lost. */
const maxSkippedSegments = 3;

function loadPolicy(
  options: PlayerOptions,
  maxTimeToFirstByteMs: number,
  maxRetries = options.hlsMaxRetries,
): LoadPolicy {
  const retry: RetryConfig = {
    maxNumRetry: maxRetries,
    retryDelayMs: options.hlsRetryDelayMs,
    maxRetryDelayMs: options.hlsRetryDelayMs * 4,
  };
  return {
    default: {
      maxTimeToFirstByteMs,
      maxLoadTimeMs: 20_000,
      timeoutRetry: retry,
      errorRetry: retry,
    },
  };
}

async function attachHls(
  video: HTMLVideoElement,
  url: URL,
  options: PlayerOptions,
  onFatal: FatalErrorListener,
): Promise<StreamEngine> {
  const { default: Hls } = await import('hls.js');
  // Chromium also plays HLS natively, but then hides every segment error: prefer hls.js.
  if (!Hls.isSupported()) {
    if (video.canPlayType(nativeHlsType) !== '') return attachNative(video, url);
    throw new Error('HLS cannot be played on this device');
  }
  const config: Partial<HlsConfig> = {
    // One retry for the manifest: a dead host must end within seconds, not after 1 + 2 + 4 s.
    manifestLoadPolicy: loadPolicy(options, 10_000, Math.min(1, options.hlsMaxRetries)),
    playlistLoadPolicy: loadPolicy(options, 10_000),
    fragLoadPolicy: loadPolicy(options, 10_000),
    // The first segment only, until the player is asked to play.
    maxMaxBufferLength: startBufferSeconds,
  };
  const hls = new Hls(config);
  // hls.js's own recovery first: a media error is tried twice, a lost load once.
  let mediaRecoveries = 0;
  let loadRecovered = false;
  let skippedSegments = 0;
  const segmentFailures = new Set<string>([
    Hls.ErrorDetails.FRAG_LOAD_ERROR,
    Hls.ErrorDetails.FRAG_LOAD_TIMEOUT,
    Hls.ErrorDetails.FRAG_PARSING_ERROR,
    Hls.ErrorDetails.FRAG_DECRYPT_ERROR,
  ]);
  hls.on(Hls.Events.FRAG_BUFFERED, () => {
    skippedSegments = 0;
  });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    // No answer at all reads 0.
    const status = data.response?.code || undefined;
    const detail = `${data.type}: ${data.details}${status ? ` (HTTP ${status})` : ''}`;
    // A missing, cut-short or unreadable live segment is skipped: loading goes on after it,
    // and the player jumps the hole. Only the manifest and the media playlist can end a live
    // channel; a recording with a hole is broken.
    // A segment load without answer is not skipped: the relay may reach it.
    const segment = hls.latestLevelDetails?.live === true ? data.frag : undefined;
    const unanswered = data.details === Hls.ErrorDetails.FRAG_LOAD_ERROR && !status;
    if (
      segment !== undefined &&
      segmentFailures.has(data.details) &&
      !unanswered &&
      skippedSegments < maxSkippedSegments
    ) {
      skippedSegments++;
      hls.startLoad(segment.start + segment.duration);
      return;
    }
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && mediaRecoveries < 2) {
      mediaRecoveries++;
      if (mediaRecoveries === 2) hls.swapAudioCodec();
      hls.recoverMediaError();
      return;
    }
    if (data.type !== Hls.ErrorTypes.NETWORK_ERROR) {
      // A live stream that played until undecodable data is opened again past it (the
      // player does so only after a first picture).
      const retryable =
        data.type === Hls.ErrorTypes.MEDIA_ERROR && hls.latestLevelDetails?.live === true;
      onFatal({ kind: hlsFailureKind(data), status, detail, retryable, noAnswer: false });
      return;
    }
    const noAnswer = !status;
    const manifest = data.details === Hls.ErrorDetails.MANIFEST_LOAD_ERROR;
    if (!noAnswer && !manifest && !refusedStatus(status) && !loadRecovered) {
      loadRecovered = true;
      hls.startLoad();
      return;
    }
    const kind = loadFailureKind(status);
    onFatal({ kind, status, detail, retryable: !refusedStatus(status), noAnswer });
  });
  hls.loadSource(url.href);
  hls.attachMedia(video);
  return {
    destroy: () => hls.destroy(),
    bufferAhead: () => {
      hls.config.maxMaxBufferLength = Hls.DefaultConfig.maxMaxBufferLength;
    },
    live: () => hls.latestLevelDetails?.live === true,
    tracks: hlsTrackSource(hls, Hls.Events, video),
  };
}

/** A fatal hls.js error other than a load's. */
function hlsFailureKind(data: ErrorData): PlaybackFailureKind {
  if (data.response?.code) return loadFailureKind(data.response.code);
  const details: string = data.details;
  if (details === 'bufferStalledError' || details === 'bufferNudgeOnStall') return 'stalled';
  if (data.type === 'mediaError') return 'decode';
  return /Parsing|IncompatibleCodecs|MediaMSEError/.test(details) ? 'decode' : 'other';
}

async function attachMpegts(
  kind: 'mpegts' | 'flv',
  video: HTMLVideoElement,
  url: URL,
  onFatal: FatalErrorListener,
): Promise<StreamEngine> {
  const { default: mpegts } = await import('mpegts.js');
  if (!mpegts.getFeatureList().mseLivePlayback) return attachNative(video, url);
  mpegts.LoggingControl.applyConfig({ enableAll: false, enableError: false, enableWarn: false });
  const player = mpegts.createPlayer(
    { type: kind, isLive: true, url: url.href },
    { enableWorker: false, lazyLoad: false, liveBufferLatencyChasing: false },
  );
  player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number }) => {
    const status =
      (detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID ? info?.code : undefined) ||
      undefined;
    const network = type === mpegts.ErrorTypes.NETWORK_ERROR;
    onFatal({
      kind: network
        ? loadFailureKind(status)
        : type === mpegts.ErrorTypes.MEDIA_ERROR
          ? 'decode'
          : 'other',
      status,
      detail: `${type}: ${detail}${status ? ` (HTTP ${status})` : ''}`,
      retryable: (network && !refusedStatus(status)) || type === mpegts.ErrorTypes.MEDIA_ERROR,
      noAnswer: detail === mpegts.ErrorDetails.NETWORK_EXCEPTION,
    });
  });
  player.attachMediaElement(video);
  player.load();
  return {
    live: () => true,
    destroy() {
      player.unload();
      player.detachMediaElement();
      player.destroy();
    },
  };
}

/** Attaches the engine for the stream's kind; the heavy engines load on first use. */
export const attachStreamEngine: EngineAttacher = (kind, video, url, options, onFatal) => {
  switch (kind) {
    case 'hls':
      return attachHls(video, url, options, onFatal);
    case 'mpegts':
    case 'flv':
      return attachMpegts(kind, video, url, onFatal);
    case 'native':
      return Promise.resolve(attachNative(video, url));
  }
};
