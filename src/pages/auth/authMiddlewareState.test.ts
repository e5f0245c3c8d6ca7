import { describe, expect, it } from 'vitest';
import { appText } from '../../app/i18n/appTexts';
import { createTestContext } from '../../testing/testContext';
import { AuthMiddlewareState } from './authMiddlewareState';
import type { AuthClientFactory } from '../../account/authClient';
import { FakeAuthClients, throwingAuthClient } from '../../account/fakeAuthClient';

function setup(createClient?: AuthClientFactory) {
  const test = createTestContext();
  const clients = new FakeAuthClients();
  const state = new AuthMiddlewareState(test.context, createClient ?? clients.factory);
  return { ...test, state, clients };
}

describe('AuthMiddlewareState', () => {
  it('shows the progress screen until the answer arrives', () => {
    const { state, clients, navigator } = setup();
    void state.validateToken();
    expect(clients.last.operation).toBe('validateToken');
    expect(state.isValid).toBe(false);
    expect(navigator.calls).toEqual([]);
  });

  it('opens the protected screen when the token is accepted', async () => {
    const { state, clients, navigator } = setup();
    let redraws = 0;
    state.subscribe(() => redraws++);
    const done = state.validateToken();
    clients.last.resolve(true);
    await done;
    expect(state.isValid).toBe(true);
    expect(redraws).toBe(1);
    expect(navigator.calls).toEqual([]);
  });

  it('replaces the whole stack with the login screen when the token is not accepted', async () => {
    const { state, clients, navigator } = setup();
    const done = state.validateToken();
    clients.last.resolve(false);
    await done;
    expect(state.isValid).toBe(false);
    expect(navigator.calls).toEqual(['replaceAll /login']);
  });

  it.each([
    ['expired', 'Session expirée, veuillez vous reconnecter'],
    ['authorization-header-missing', appText('authorizationHeaderMissing')],
  ] as const)(
    'ends a refused session (%s): the token goes, the message says why',
    async (reason, text) => {
      const { state, clients, navigator, messages, secureStore } = setup();
      secureStore.entries.set('token', 'T');
      const done = state.validateToken();
      clients.last.resolve({ kind: 'refused', reason });
      await done;
      expect(navigator.calls).toEqual(['replaceAll /login']);
      expect(messages.shown.map((message) => message.text)).toEqual([text]);
      expect(secureStore.entries.has('token')).toBe(false);
    },
  );

  it('begins the session once the token is accepted: the viewer state is read', async () => {
    const { state, clients, context } = setup();
    let syncs = 0;
    context.account.viewerState.sync = async () => {
      syncs++;
      return { kind: 'signed-out' };
    };
    const done = state.validateToken();
    clients.last.resolve(true);
    await done;
    expect(syncs).toBe(1);
  });

  it('leads to login when the server cannot be reached', async () => {
    const { state, clients, navigator } = setup();
    const done = state.validateToken();
    clients.last.failToConnect();
    await done;
    expect(navigator.calls).toEqual(['replaceAll /login']);
  });

  it('leads to login, with a log line, should the client throw', async () => {
    const { state, navigator, log } = setup(throwingAuthClient);
    await state.validateToken();
    expect(navigator.calls).toEqual(['replaceAll /login']);
    expect(log.lines).toEqual(['Sign-in gate: boom']);
  });

  it('validates once however often the gate is rebuilt', async () => {
    const { state, clients } = setup();
    const first = state.validateToken();
    const again = state.validateToken();
    clients.last.resolve(true);
    await Promise.all([first, again]);
    await state.validateToken();
    expect(clients.calls).toHaveLength(1);
    expect(state.isValid).toBe(true);
  });

  it.each([true, false])(
    'changes nothing when the gate closed before the answer (valid: %s)',
    async (valid) => {
      const { state, clients, navigator } = setup();
      const done = state.validateToken();
      state.dispose();
      clients.last.resolve(valid);
      await done;
      expect(state.isValid).toBe(false);
      expect(navigator.calls).toEqual([]);
    },
  );
});
