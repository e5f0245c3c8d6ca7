/** The welcome screen with the playlist import. */
export function FirstScreen() {
  return <div className="screen" data-screen="FirstScreen" />;
}
