/** The seed colour's scheme, derived when the app is built (scripts/colorSchemePlugin.ts). */
declare module 'virtual:seed-color-scheme' {
  export const seedSchemeColors: Readonly<
    Record<
      | 'primary'
      | 'onPrimary'
      | 'secondary'
      | 'onSecondary'
      | 'tertiary'
      | 'surface'
      | 'onSurface'
      | 'onBackground'
      | 'onError'
      | 'outline',
      number
    >
  >;
}
