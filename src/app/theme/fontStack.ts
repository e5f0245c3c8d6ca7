// Channel names and two of the app's languages are in scripts the Latin faces lack; a TV box's
// own fonts often lack them too. These faces are split by Unicode range, so a screen fetches
// only the slices of the characters it draws.
const scriptFaces = '"Noto Sans Arabic", "Noto Sans Devanagari", "Noto Sans SC"';

/** A CSS font-family list: `primary`, then faces for the scripts it lacks. */
export function fontStack(primary: string): string {
  return `${primary}, ${scriptFaces}, sans-serif`;
}
