import { useAppContext } from '../../app/appContext';
import { appText } from '../../app/i18n/appTexts';
import { argb } from '../../app/theme/colors';
import { CircularProgressIndicator } from '../../ui/CircularProgressIndicator';
import { Spacing } from '../../ui/spacing';
import { useStateObject } from '../../state/useStateObject';
import { AppFonts } from '../../ui/fonts';
import { createAuthClient } from '../../account/createAuthClient';
import { RegisterPageState } from './registerPageState';
import './registerPage.css';

/**
 * Colours are written alpha first: 0xdd of 0xff is black at about 87% opacity.
 */
const nearBlack = 0xdd000000;
/**
 * Black again, at 0x8a of 0xff, about 54% opacity.
 */
const grey = 0x8a000000;

/**
 * Both texts are required because the inputs are controlled: each change callback must lead to a
 * new value here, or the input falls back to the old text.
 */
interface RegisterFormProps {
  readonly username: string;
  readonly password: string;
  readonly onUsernameChange: (text: string) => void;
  readonly onPasswordChange: (text: string) => void;
  /**
   * Called by a click on the button, not by the form's submit event, which is cancelled.
   */
  readonly onSubmit: () => void;
}

/** The panel's form: holds no state, the page owns the texts and the action. */
export function RegisterForm(props: RegisterFormProps) {
  return (
    <form noValidate className="register-form" onSubmit={(e) => e.preventDefault()}>
      <label htmlFor="register-username" style={AppFonts.medium(nearBlack)}>
        {appText('registerUsername')}
      </label>
      <div style={Spacing.height(10)} />
      <input
        id="register-username"
        className="register-form__input"
        type="text"
        // A remote types at once: the first field has the focus when the form shows.
        autoFocus
        value={props.username}
        autoComplete="username"
        autoCapitalize="off"
        spellCheck={false}
        style={AppFonts.small(nearBlack)}
        onChange={(event) => props.onUsernameChange(event.target.value)}
      />
      <div style={Spacing.height(20)} />
      <label htmlFor="register-password" style={AppFonts.medium(nearBlack)}>
        {appText('registerPassword')}
      </label>
      <div style={Spacing.height(10)} />
      <input
        id="register-password"
        className="register-form__input"
        type="password"
        value={props.password}
        autoComplete="new-password"
        style={AppFonts.small(grey)}
        onChange={(event) => props.onPasswordChange(event.target.value)}
      />
      <div style={Spacing.height(15)} />
      <button
        type="button"
        className="register-form__button"
        style={AppFonts.medium(0xffffffff)}
        onClick={props.onSubmit}
      >
        {appText('registerButton')}
      </button>
    </form>
  );
}

/** The bar that leads back to the login screen. */
export function LoginLink({ onLogin }: { onLogin: () => void }) {
  return (
    <div className="login-link">
      <span style={AppFonts.medium(0xff000000)}>{appText('haveAccount')}</span>
      <button type="button" className="login-link__button" onClick={onLogin}>
        {appText('registerLogin')}
      </button>
    </div>
  );
}

/** The registration screen: a new account on the account server, then the login screen. */
export function RegisterPage() {
  const context = useAppContext();
  const state = useStateObject(() => new RegisterPageState(context, createAuthClient));
  return (
    <div
      className="screen register-page"
      data-screen="RegisterPage"
      style={{ background: argb(0xffe53935) }}
    >
      {state.busy ? (
        <div className="register-page__busy">
          <CircularProgressIndicator
            color="var(--scheme-secondary)"
            label={appText('registering')}
          />
        </div>
      ) : (
        <div className="register-page__scroll">
          <div className="register-page__column">
            <div style={Spacing.height(25)} />
            <img src="assets/images/logo.png" alt="" width={75} />
            <div style={Spacing.height(15)} />
            <h1 className="register-page__title" style={AppFonts.large()}>
              {appText('registerTitle')}
            </h1>
            <div style={Spacing.height(10)} />
            <div className="register-page__panel">
              <RegisterForm
                username={state.username}
                password={state.password}
                onUsernameChange={(text) => state.setUsername(text)}
                onPasswordChange={(text) => state.setPassword(text)}
                onSubmit={() => void state.handleRegister()}
              />
            </div>
            <div style={Spacing.height(15)} />
            <LoginLink onLogin={() => state.goToLogin()} />
            <div style={Spacing.height(25)} />
          </div>
        </div>
      )}
    </div>
  );
}
