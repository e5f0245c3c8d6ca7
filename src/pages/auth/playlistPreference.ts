/** The preference that holds the imported playlist's lines, in file order. */
export const playlistPreferenceKey = 'playlist';
