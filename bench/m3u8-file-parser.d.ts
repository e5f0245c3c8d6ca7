/**
 * Compile-time types only: `read` takes the text, then `getResult` returns an unchecked `unknown`.
 */
declare module 'm3u8-file-parser' {
  export default class M3U8FileParser {
    read(content: string): void;
    getResult(): unknown;
    reset(): void;
  }
}
