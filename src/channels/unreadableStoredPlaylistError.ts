/** A copy of a stored playlist that cannot be read. */
export class UnreadableStoredPlaylistError extends Error {
  override name = 'UnreadableStoredPlaylistError';
}
