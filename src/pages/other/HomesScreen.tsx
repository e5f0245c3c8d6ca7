/** The home screen. */
export function HomesScreen() {
  return <div className="screen" data-screen="HomesScreen" />;
}
