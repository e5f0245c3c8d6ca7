import type { StreamEncoding } from './playerTracks';

/** What the "about the stream" lines show; null where the player does not know. */
export interface StreamInfo extends StreamEncoding {
  readonly width: number | null;
  readonly height: number | null;
  /** Whether the stream goes through the relay. */
  readonly relayed: boolean;
  /** Seconds of picture loaded ahead of the playing point. */
  readonly bufferAheadSeconds: number;
}

/** The part of a <video> element the figures come from. */
export interface MeasuredVideo {
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly currentTime: number;
  readonly buffered: {
    readonly length: number;
    start(index: number): number;
    end(index: number): number;
  };
}

/** The seconds loaded ahead of `time`: to the end of the loaded range it stands in. */
export function bufferAhead(video: MeasuredVideo): number {
  const { buffered, currentTime } = video;
  for (let index = 0; index < buffered.length; index++) {
    // A small gap before a range is what the engines jump over; count the range.
    if (buffered.start(index) - 0.1 <= currentTime && currentTime < buffered.end(index)) {
      return buffered.end(index) - currentTime;
    }
  }
  return 0;
}

export function readStreamInfo(
  video: MeasuredVideo,
  encoding: StreamEncoding,
  relayed: boolean,
): StreamInfo {
  const known = video.videoWidth > 0 && video.videoHeight > 0;
  return {
    ...encoding,
    width: known ? video.videoWidth : null,
    height: known ? video.videoHeight : null,
    relayed,
    bufferAheadSeconds: bufferAhead(video),
  };
}
