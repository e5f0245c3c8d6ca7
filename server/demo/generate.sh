#!/bin/sh
# Generates the demo streams: tiny test patterns (320x180, 5 fps, ~20 kb/s H.264
# baseline + 12 kb/s AAC), small enough to commit. Run once from any directory:
#   sh server/demo/generate.sh
set -eu
out="$(cd "$(dirname "$0")" && pwd)/streams"
seconds=10
mkdir -p "$out"

# $1: test pattern source, $2: tone frequency, then the output options.
encode() {
  pattern="$1"
  tone="$2"
  shift 2
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$pattern=size=320x180:rate=5:duration=$seconds" \
    -f lavfi -i "sine=frequency=$tone:sample_rate=22050:duration=$seconds" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p \
    -b:v 20k -maxrate 24k -bufsize 40k -g 10 -keyint_min 10 -sc_threshold 0 \
    -c:a aac -b:a 12k -ac 1 \
    -threads 1 -fflags +bitexact -flags +bitexact \
    "$@"
}

rm -rf "$out/hls" "$out/hls-broken" "$out/hls-truncated"
mkdir -p "$out/hls" "$out/hls-broken"

# HLS in MPEG-TS segments of 2 s, a complete (VOD) playlist.
encode testsrc2 440 -f hls -hls_time 2 -hls_playlist_type vod \
  -hls_segment_filename "$out/hls/segment%02d.ts" "$out/hls/index.m3u8"

# The same HLS layout, whose third segment is missing: plays, then fails.
encode smptebars 550 -f hls -hls_time 2 -hls_playlist_type vod \
  -hls_segment_filename "$out/hls-broken/segment%02d.ts" "$out/hls-broken/index.m3u8"
rm "$out/hls-broken/segment02.ts"

# The first HLS stream whose third segment is cut short in the middle of a picture: the
# decoder fails there, and only the <video> element tells (hls.js says nothing).
cp -r "$out/hls" "$out/hls-truncated"
head -c 7777 "$out/hls/segment02.ts" >"$out/hls-truncated/segment02.ts"

# A plain MPEG-TS file, as IPTV panels serve live channels.
encode testsrc 660 -f mpegts "$out/live.ts"

# An MP4 the browser plays by itself.
encode rgbtestsrc 330 -movflags +faststart -f mp4 "$out/clip.mp4"

ls -l "$out" "$out/hls" "$out/hls-broken"
