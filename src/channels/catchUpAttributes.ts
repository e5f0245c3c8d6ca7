/** The names of the catch-up attributes: a line without one of them followed by `="` has none. */
export const catchUpAttributeNames = [
  'catchup',
  'catchup-type',
  'catchup-days',
  'catchup-source',
  'timeshift',
  'tvg-rec',
] as const;

const catchUpAttribute = new RegExp(
  `(?:^|[\\s,])(${catchUpAttributeNames.join('|')})="([^"]*)"`,
  'g',
);

/** Each kept member, and the attribute names that give it, the first the strongest. */
const memberNames = [
  ['catchup', ['catchup', 'catchup-type']],
  ['catchup-days', ['catchup-days', 'timeshift', 'tvg-rec']],
  ['catchup-source', ['catchup-source']],
] as const;

export type CatchUpMember = (typeof memberNames)[number][0];

/**
 * The catch-up attributes of an "#EXTINF:" or "#EXTM3U" line as one short text: the mode,
 * the days and the source, in that order, separated by line breaks (which no attribute of a
 * line can hold); empty when the line has none. The common aliases count: `catchup-type` for
 * `catchup`, `timeshift` and `tvg-rec` for `catchup-days`.
 */
export function catchUpTextOf(line: string): string {
  let values: Record<string, string> | undefined;
  for (const [, name, value] of line.matchAll(catchUpAttribute)) {
    values ??= {};
    values[name!] ??= value!.trim();
  }
  if (values === undefined) return '';
  const found = values;
  return memberNames
    .map(([, names]) => names.map((name) => found[name]).find((value) => value) ?? '')
    .join('\n');
}

/**
 * The channel record members of an entry's catch-up text, each taken from the header's
 * defaults where the entry does not give it.
 */
export function catchUpMembers(
  own: string,
  defaults: string,
): Partial<Record<CatchUpMember, string>> {
  const ownValues = own.split('\n');
  const defaultValues = defaults.split('\n');
  const members: Partial<Record<CatchUpMember, string>> = {};
  memberNames.forEach(([member], index) => {
    const value = ownValues[index] || defaultValues[index];
    if (value) members[member] = value;
  });
  return members;
}
