/** The channels screen. */
export function PackagesPage() {
  return <div className="screen" data-screen="PackagesPage" />;
}
