import type { HlsConfig, LoadPolicy, RetryConfig } from 'hls.js';
import type { PlayerOptions } from './playerOptions';
import type { StreamKind } from './streamKind';

/** What feeds a <video> element with one stream; destroy() stops every load. */
export interface StreamEngine {
  destroy(): void;
}

/** Called once with a description when the engine gives up on the stream. */
export type FatalErrorListener = (description: string) => void;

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

function loadPolicy(options: PlayerOptions, maxTimeToFirstByteMs: number): LoadPolicy {
  const retry: RetryConfig = {
    maxNumRetry: options.hlsMaxRetries,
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
    manifestLoadPolicy: loadPolicy(options, 10_000),
    playlistLoadPolicy: loadPolicy(options, 10_000),
    fragLoadPolicy: loadPolicy(options, 10_000),
  };
  const hls = new Hls(config);
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    const status = data.response?.code;
    onFatal(`${data.type}: ${data.details}${status ? ` (HTTP ${status})` : ''}`);
  });
  hls.loadSource(url.href);
  hls.attachMedia(video);
  return { destroy: () => hls.destroy() };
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
  player.on(mpegts.Events.ERROR, (type: string, detail: string) => {
    onFatal(`${type}: ${detail}`);
  });
  player.attachMediaElement(video);
  player.load();
  return {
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
