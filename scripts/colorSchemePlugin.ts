/**
 * The theme's colour scheme, derived from the seed colour when the app is built rather than
 * at every start: a module `virtual:seed-color-scheme` holding the derived colours as numbers.
 */
import type * as MaterialColors from '@material/material-color-utilities';
import { runnerImport, type Plugin } from 'vite';

const moduleName = 'virtual:seed-color-scheme';
const resolvedName = `\0${moduleName}`;

/** The colours of the scheme that the theme reads, 0xAARRGGBB. */
const schemeColors = [
  'primary',
  'onPrimary',
  'secondary',
  'onSecondary',
  'tertiary',
  'surface',
  'onSurface',
  'onBackground',
  'onError',
  'outline',
] as const;

type SchemeColors = Record<(typeof schemeColors)[number], number>;

/** The tonal-spot scheme of black, dark: the seed-colour generator's scheme for the theme. */
async function seedSchemeColors(): Promise<SchemeColors> {
  // The package's own imports name no file extensions, which only a bundler resolves.
  const { module: colors } = await runnerImport<typeof MaterialColors>(
    '@material/material-color-utilities',
  );
  const scheme = new colors.SchemeTonalSpot(colors.Hct.fromInt(0xff000000), true, 0);
  return Object.fromEntries(schemeColors.map((name) => [name, scheme[name]])) as SchemeColors;
}

/** Serves `virtual:seed-color-scheme`, derived once per build or dev server. */
export function seedColorScheme(): Plugin {
  let source: Promise<string> | undefined;
  return {
    name: 'seed-color-scheme',
    resolveId: (id) => (id === moduleName ? resolvedName : undefined),
    load(id) {
      if (id !== resolvedName) return undefined;
      source ??= seedSchemeColors().then(
        (colors) => `export const seedSchemeColors = ${JSON.stringify(colors)};\n`,
      );
      return source;
    },
  };
}
