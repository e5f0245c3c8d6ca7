import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/testContext';
import { argb } from '../../app/theme/colors';
import type { AuthClientFactory } from '../../account/authClient';
import { FakeAuthClients, throwingAuthClient } from '../../account/fakeAuthClient';
import { LoginScreenState, savedUsernameKey } from './loginScreenState';

const red = argb(0xfff44336);
const loginRefused = 'ERREUR CONNEXION (UTILISATEUR OU MOT DE PASSE INCORRECTE)';

function setup(createClient?: AuthClientFactory) {
  const test = createTestContext();
  const clients = new FakeAuthClients();
  const state = new LoginScreenState(test.context, createClient ?? clients.factory);
  return { ...test, state, clients };
}

describe('LoginScreenState fields', () => {
  it('the password toggle keeps the typed password', () => {
    const { state } = setup();
    state.setPassword('secret');
    state.togglePasswordVisibility();
    expect(state.showPassword).toBe(true);
    state.togglePasswordVisibility();
    expect(state.showPassword).toBe(false);
    expect(state.password).toBe('secret');
  });

  it.each([
    ['', '', 'usernameRequired', 'passwordRequired'],
    ['', 'secret', 'usernameRequired', null],
    ['alice', '', null, 'passwordRequired'],
  ])(
    'user %j, password %j: messages under the fields and nothing sent',
    async (user, password, userError, passwordError) => {
      const { state, clients } = setup();
      state.setUsername(user);
      state.setPassword(password);
      await state.handleLogin();
      expect(state.usernameError).toBe(userError);
      expect(state.passwordError).toBe(passwordError);
      expect(state.busy).toBe(false);
      expect(clients.calls).toEqual([]);
    },
  );

  it('tests nothing while typing, and texts of spaces pass', () => {
    const { state, clients } = setup();
    state.setUsername('');
    expect(state.usernameError).toBeNull();
    state.setUsername(' ');
    state.setPassword('  ');
    void state.handleLogin();
    expect(state.usernameError).toBeNull();
    expect(state.passwordError).toBeNull();
    expect(clients.last.args).toEqual([' ', '  ']);
  });

  it('clears a field message once the field passes at the next press', async () => {
    const { state } = setup();
    await state.handleLogin();
    state.setUsername('alice');
    expect(state.usernameError).toBe('usernameRequired');
    void state.handleLogin();
    expect(state.usernameError).toBeNull();
    expect(state.passwordError).toBe('passwordRequired');
  });
});

describe('LoginScreenState login', () => {
  it('is busy while the request runs, then saves the name and replaces the stack', async () => {
    const { state, clients, navigator, preferences, messages } = setup();
    state.setUsername(' alice ');
    state.setPassword('secret');
    const done = state.handleLogin();
    expect(state.busy).toBe(true);
    expect(clients.last.operation).toBe('login');
    expect(clients.last.args).toEqual([' alice ', 'secret']);
    clients.last.resolve(true);
    await done;
    expect(state.busy).toBe(false);
    expect(preferences.entries.get(savedUsernameKey)).toBe(' alice ');
    expect(navigator.calls).toEqual(['replaceAll /mainscreen']);
    expect(messages.shown).toEqual([
      { text: 'CONNEXION RUESSITE BIENVENUE', background: argb(0xff1075bb) },
    ]);
  });

  it('saves the text of the field when the answer arrives', async () => {
    const { state, clients, preferences } = setup();
    state.setUsername('alice');
    state.setPassword('secret');
    const done = state.handleLogin();
    state.setUsername('alice2');
    clients.last.resolve(true);
    await done;
    expect(preferences.entries.get(savedUsernameKey)).toBe('alice2');
  });

  it.each([
    [
      'the client answers no',
      (call: FakeAuthClients['last']) => call.resolve(false),
      'Connection error: HTTP 403: refused by the test',
    ],
    [
      'the server cannot be reached',
      (call: FakeAuthClients['last']) => call.failToConnect(),
      'Connection error: Failed to fetch',
    ],
  ])('when %s: the red messages, the fields kept, no navigation', async (_, answer, reason) => {
    const { state, clients, navigator, preferences, messages } = setup();
    state.setUsername('alice');
    state.setPassword('wrong');
    const done = state.handleLogin();
    answer(clients.last);
    await done;
    expect(state.busy).toBe(false);
    expect(messages.shown).toEqual([
      { text: reason, background: red },
      { text: loginRefused, background: red },
    ]);
    expect(state.username).toBe('alice');
    expect(state.password).toBe('wrong');
    expect(navigator.calls).toEqual([]);
    expect(preferences.entries.has(savedUsernameKey)).toBe(false);
  });

  it.each([true, false])(
    'changes nothing once the screen has closed (login result %s)',
    async (result) => {
      const { state, clients, navigator, preferences, messages } = setup();
      state.setUsername('alice');
      state.setPassword('secret');
      const done = state.handleLogin();
      state.dispose();
      clients.last.resolve(result);
      await done;
      expect(state.busy).toBe(true);
      // The client's own message only, none of the screen's.
      expect(messages.shown).toHaveLength(1);
      expect(messages.shown[0]?.text).not.toBe(loginRefused);
      expect(navigator.calls).toEqual([]);
      expect(preferences.entries.has(savedUsernameKey)).toBe(false);
    },
  );

  it('still navigates when the name cannot be remembered', async () => {
    const { state, clients, navigator, preferences, log } = setup();
    state.setUsername('alice');
    state.setPassword('secret');
    const done = state.handleLogin();
    preferences.fail = new Error('storage full');
    clients.last.resolve(true);
    await done;
    expect(navigator.calls).toEqual(['replaceAll /mainscreen']);
    expect(log.lines).toEqual(['User name cannot be saved: storage full']);
  });

  it('logs a client that throws, and shows the red message', async () => {
    const { state, messages, log } = setup(throwingAuthClient);
    state.setUsername('alice');
    state.setPassword('secret');
    await state.handleLogin();
    expect(state.busy).toBe(false);
    expect(log.lines).toEqual(['Login: boom']);
    expect(messages.shown).toEqual([{ text: loginRefused, background: red }]);
  });

  it('never writes the password to the log', async () => {
    const { state, log } = setup(throwingAuthClient);
    state.setUsername('alice');
    state.setPassword('p4ssw0rd');
    await state.handleLogin();
    expect(log.lines).not.toEqual([]);
    expect(log.lines.join('\n')).not.toContain('p4ssw0rd');
  });

  it('a second press while busy starts another attempt', () => {
    const { state, clients } = setup();
    state.setUsername('alice');
    state.setPassword('secret');
    void state.handleLogin();
    void state.handleLogin();
    expect(clients.calls).toHaveLength(2);
  });
});

describe('LoginScreenState saved user name', () => {
  it.each([
    ['no entry', null, '', 0],
    ['an empty entry', '', '', 0],
    ['an entry', 'bob', 'bob', 1],
  ])('with %s the field holds %j, after %i redraws', async (_, saved, expected, redraws) => {
    const { state, preferences } = setup();
    if (saved !== null) preferences.entries.set(savedUsernameKey, saved);
    let drawn = 0;
    state.subscribe(() => drawn++);
    await state._loadSavedUsername();
    expect([state.username, drawn]).toEqual([expected, redraws]);
  });

  it('keeps what the user typed before the read came back', async () => {
    const { state, preferences } = setup();
    preferences.entries.set(savedUsernameKey, 'bob');
    const loading = state._loadSavedUsername();
    state.setUsername('al');
    await loading;
    expect(state.username).toBe('al');
  });

  it('leaves the field empty and logs when the entry cannot be read', async () => {
    const { state, preferences, log } = setup();
    preferences.entries.set(savedUsernameKey, ['not', 'a', 'text']);
    await state._loadSavedUsername();
    expect(state.username).toBe('');
    expect(log.lines).toEqual([
      'Saved user name cannot be read: The preference "savedUsername" is not a text',
    ]);
  });
});
