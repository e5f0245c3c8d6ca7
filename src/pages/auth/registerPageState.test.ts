/*
 * Tests the registration page's state against fakes: the client records a request and leaves it
 * open until the test answers it, and the navigator lists its moves as text. Most tests start a
 * registration, look at the state while it is pending or settle the request, then check the busy
 * flag, the fields and the moves.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/testContext';
import type { AuthClientFactory } from '../../account/authClient';
import { FakeAuthClients, throwingAuthClient } from '../../account/fakeAuthClient';
import { RegisterPageState } from './registerPageState';

/**
 * A test that passes its own factory gets `clients` back as well, but the state never uses it
 * then.
 */
function setup(createClient?: AuthClientFactory) {
  const test = createTestContext();
  const clients = new FakeAuthClients();
  const state = new RegisterPageState(test.context, createClient ?? clients.factory);
  return { ...test, state, clients };
}

describe('RegisterPageState', () => {
  it.each([
    ['', ''],
    [' bob ', ' pw '],
  ])('sends user %j and password %j as typed', (user, password) => {
    const { state, clients } = setup();
    state.setUsername(user);
    state.setPassword(password);
    // Not awaited, as nothing answers this request: the client has been called by the time
    // handleRegister gives back its promise.
    void state.handleRegister();
    expect(clients.last.operation).toBe('register');
    expect(clients.last.args).toEqual([user, password]);
  });

  it('is busy while the request runs, then replaces the stack with the login screen', async () => {
    const { state, clients, navigator } = setup();
    state.setUsername('bob');
    state.setPassword('pw');
    // The promise is kept, not awaited here: it settles only after the answer given below.
    const done = state.handleRegister();
    expect(state.busy).toBe(true);
    clients.last.resolve(true);
    await done;
    expect(state.busy).toBe(false);
    expect(navigator.calls).toEqual(['replaceAll /login']);
  });

  it.each([
    ['refused', (call: FakeAuthClients['last']) => call.resolve(false)],
    ['unanswered', (call: FakeAuthClients['last']) => call.failToConnect()],
  ])('a %s registration keeps the page and its texts', async (_, answer) => {
    const { state, clients, navigator } = setup();
    state.setUsername('bob');
    state.setPassword('pw');
    const done = state.handleRegister();
    answer(clients.last);
    await done;
    expect(state.busy).toBe(false);
    expect([state.username, state.password]).toEqual(['bob', 'pw']);
    expect(navigator.calls).toEqual([]);
  });

  it('keeps the page, with a log line, should the client throw', async () => {
    const { state, navigator, log } = setup(throwingAuthClient);
    await state.handleRegister();
    expect(state.busy).toBe(false);
    expect(navigator.calls).toEqual([]);
    expect(log.lines).toEqual(['Registration: boom']);
  });

  it('does not navigate once the page has closed', async () => {
    const { state, clients, navigator } = setup();
    const done = state.handleRegister();
    // The order matters: the page closes while the request is still open, so a successful answer
    // arrives with nobody left to navigate.
    state.dispose();
    clients.last.resolve(true);
    await done;
    expect(navigator.calls).toEqual([]);
  });

  it.each([
    ['a screen lies below', 2, ['pop']],
    ['nothing lies below', 1, ['replaceAll /login']],
  ])('"Login" when %s', (_, depth, calls) => {
    const { state, navigator } = setup();
    // At depth 1 the pop is refused and leaves no entry, so only the fallback to the login screen
    // is listed.
    navigator.depth = depth;
    state.goToLogin();
    expect(navigator.calls).toEqual(calls);
  });
});
