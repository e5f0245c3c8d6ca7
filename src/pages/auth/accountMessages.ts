import type { AccountAnswer } from '../../account/authClient';
import { argb } from '../../app/theme/colors';
import type { Messenger } from '../../platform/messages';

const blue = argb(0xff1075bb);
const green = argb(0xff4caf50);
const red = argb(0xfff44336);

function failureText(answer: AccountAnswer & { ok: false }, refused: string): string {
  const { kind, detail } = answer.failure;
  return kind === 'refused' ? `${refused}: ${detail}` : `Connection error: ${detail}`;
}

/** Tells the user how a login ended. */
export function showLoginAnswer(messages: Messenger, answer: AccountAnswer): void {
  if (answer.ok) messages.show({ text: 'CONNEXION RUESSITE BIENVENUE', background: blue });
  else messages.show({ text: failureText(answer, 'Login failed'), background: red });
}

/** Tells the user how a registration ended. */
export function showRegisterAnswer(messages: Messenger, answer: AccountAnswer): void {
  if (answer.ok) {
    messages.show({ text: `Registration successful: ${answer.message ?? ''}`, background: green });
  } else {
    messages.show({ text: failureText(answer, 'Registration failed'), background: red });
  }
}
