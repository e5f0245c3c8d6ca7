import type { AccountAnswer } from '../../account/authClient';
import { appText, type TextKey } from '../../app/i18n/appTexts';
import { argb } from '../../app/theme/colors';
import type { Messenger } from '../../platform/messages';

const blue = argb(0xff1075bb);
const green = argb(0xff4caf50);
const red = argb(0xfff44336);

function failureText(answer: AccountAnswer & { ok: false }, refused: TextKey): string {
  const { kind, detail } = answer.failure;
  return appText(kind === 'refused' ? refused : 'connectionError', { detail });
}

/** Tells the user how a login ended. */
export function showLoginAnswer(messages: Messenger, answer: AccountAnswer): void {
  if (answer.ok) messages.show({ text: appText('loginSucceeded'), background: blue });
  else messages.show({ text: failureText(answer, 'loginFailed'), background: red });
}

/** Tells the user how a registration ended. */
export function showRegisterAnswer(messages: Messenger, answer: AccountAnswer): void {
  if (answer.ok) {
    messages.show({
      text: appText('registrationSucceeded', { message: answer.message ?? '' }),
      background: green,
    });
  } else {
    messages.show({ text: failureText(answer, 'registrationFailed'), background: red });
  }
}
