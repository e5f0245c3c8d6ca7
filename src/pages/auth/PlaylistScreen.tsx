/** The list of the imported playlist's lines. */
export function PlaylistScreen() {
  return <div className="screen" data-screen="PlaylistScreen" />;
}
