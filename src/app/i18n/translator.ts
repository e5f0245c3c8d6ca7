import type { Language } from './language';

/** Fetches an asset's text; rejects when the asset is missing. */
export type AssetLoader = (path: string) => Promise<string>;

export const fetchAsset: AssetLoader = async (path) => {
  const answer = await fetch(path);
  if (!answer.ok) throw new Error(`Asset ${path}: HTTP ${answer.status}`);
  return answer.text();
};

/** The table of the current language's translation file. */
export class Translator {
  private table: ReadonlyMap<string, string> = new Map();
  private loaded: Language | null = null;

  constructor(private readonly loadAsset: AssetLoader = fetchAsset) {}

  /** True when the language's file was loaded and is a JSON object; false on any failure. */
  async changeLanguage(language: Language): Promise<boolean> {
    try {
      const json: unknown = JSON.parse(await this.loadAsset(`assets/lang/${language.locale}.json`));
      if (json === null || typeof json !== 'object' || Array.isArray(json)) return false;
      this.table = new Map(
        Object.entries(json).map(([key, value]) => [
          key,
          typeof value === 'string' ? value : JSON.stringify(value),
        ]),
      );
      this.loaded = language;
      return true;
    } catch {
      return false;
    }
  }

  /** The code of the language whose file the table holds; null until one is loaded. */
  get locale(): string | null {
    return this.loaded?.locale ?? null;
  }

  get isRightToLeft(): boolean | null {
    return this.loaded?.isRTL ?? null;
  }

  /** The translation of a key; the key itself when the table has none. */
  translate(key: string): string {
    return this.table.get(key) ?? key;
  }
}
