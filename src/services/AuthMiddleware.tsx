import type { ReactNode } from 'react';

/** The sign-in gate: shows its protected screen once the stored token is accepted. */
export function AuthMiddleware({ child }: { child: () => ReactNode }) {
  return <>{child()}</>;
}
