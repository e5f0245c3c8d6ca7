/** The registration screen. */
export function RegisterPage() {
  return <div className="screen" data-screen="RegisterPage" />;
}
