import type { ReactNode } from 'react';
import { useAppContext } from '../../app/appContext';
import { CircularProgressIndicator } from '../../ui/CircularProgressIndicator';
import { useStateObject } from '../../state/useStateObject';
import { AuthMiddlewareState } from './authMiddlewareState';
import { createAuthClient } from '../../account/createAuthClient';
import './authMiddleware.css';

/**
 * The sign-in gate: a progress screen until the account server accepts the stored token,
 * then the protected screen, which is not even created before that.
 */
export function AuthMiddleware({ child }: { child: () => ReactNode }) {
  const context = useAppContext();
  const state = useStateObject(
    () => new AuthMiddlewareState(context, createAuthClient),
    (gate) => void gate.validateToken(),
  );
  if (state.isValid) return <>{child()}</>;
  return (
    <div className="screen auth-middleware" data-screen="AuthMiddleware">
      <CircularProgressIndicator />
    </div>
  );
}
