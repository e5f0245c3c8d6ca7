/*
 * Compares the colours of the virtual module, name by name, with a scheme computed here from
 * opaque black, dark, at contrast level 0.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { seedSchemeColors } from 'virtual:seed-color-scheme';
import { expect, it } from 'vitest';

it('builds the colours the seed-colour generator derives from black, dark, when the app is built', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xff000000), true, 0);
  const names = Object.keys(seedSchemeColors) as (keyof typeof seedSchemeColors)[];
  // Without this count an empty object would pass, as the loop below would check nothing.
  expect(names).toHaveLength(10);
  for (const name of names) expect(seedSchemeColors[name], name).toBe(scheme[name]);
});
