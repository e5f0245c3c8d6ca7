import { parseM3U as iptvPlaylistParse } from '@iptv/playlist';
import iptvPlaylistParser from 'iptv-playlist-parser';
import M3U8FileParser from 'm3u8-file-parser';

/** Published M3U parsers to compare with, each as "text in, parsed playlist out". */
export const peerParsers: readonly { name: string; parse: (text: string) => unknown }[] = [
  {
    name: 'm3u8-file-parser',
    parse: (text) => {
      const reader = new M3U8FileParser();
      reader.read(text);
      return reader.getResult();
    },
  },
  { name: 'iptv-playlist-parser', parse: (text) => iptvPlaylistParser.parse(text) },
  { name: '@iptv/playlist', parse: (text) => iptvPlaylistParse(text) },
];

/** The floor of any line parser: cut the lines, look at the start of each. */
export function splitAndStartsWith(text: string): number {
  let entries = 0;
  for (const line of text.split('\n')) if (line.startsWith('#EXTINF:')) entries++;
  return entries;
}
