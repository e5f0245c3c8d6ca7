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
      return true;
    } catch {
      return false;
    }
  }

  /** The translation of a key; the key itself when the table has none. */
  translate(key: string): string {
    return this.table.get(key) ?? key;
  }
}
