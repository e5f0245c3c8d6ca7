/** The profile page. */
export function ProfilePage() {
  return <div className="screen" data-screen="ProfilePage" />;
}
