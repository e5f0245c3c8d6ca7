/** The login screen. */
export function LoginScreen() {
  return <div className="screen" data-screen="LoginScreen" />;
}
