import { Eye, EyeOff, Lock, User, type LucideIcon } from 'lucide-react';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useAppContext } from '../../app/appContext';
import { appText } from '../../app/i18n/appTexts';
import { CircularProgressIndicator } from '../../ui/CircularProgressIndicator';
import { Button } from '../../ui/Button';
import { Container } from '../../ui/Container';
import { Spacing } from '../../ui/spacing';
import { Text } from '../../ui/Text';
import { TextStyle, TextType } from '../../ui/textStyle';
import { useStateObject } from '../../state/useStateObject';
import { createAuthClient } from '../../account/createAuthClient';
import { LoginScreenState } from './loginScreenState';
import './loginScreen.css';
import { routeNames } from '../../routing/routeNames';
import { preloadScreens } from '../../routing/lazyScreens';
import { afterNextPaint } from '../../platform/yieldToEventLoop';

/** The hint's text style, handed to the field's placeholder through custom properties. */
function hintStyle(): CSSProperties {
  const hint = TextStyle.titleSmall();
  return {
    '--hint-font-family': hint.fontFamily,
    '--hint-font-size': `${String(hint.fontSize)}px`,
    '--hint-font-weight': hint.fontWeight,
    '--hint-letter-spacing': `${String(hint.letterSpacing)}px`,
    '--hint-color': hint.color,
  } as CSSProperties;
}

interface LoginFieldProps {
  readonly id: string;
  readonly hint: string;
  readonly icon: LucideIcon;
  readonly value: string;
  readonly error: string | null;
  readonly hidden?: boolean;
  /** Takes the focus when the screen opens, so that a remote can type at once. */
  readonly autoFocus?: boolean;
  readonly autoComplete: string;
  /**
   * Receives the whole new text, not the change. The owner must store it and pass it back as
   * value, or the typed character disappears.
   */
  readonly onChange: (text: string) => void;
  /**
   * Drawn in the same row after the input, such as the password's eye button.
   */
  readonly trailing?: ReactNode;
}

/** A text field with a leading icon and a white underline; its hint is its accessible name. */
function LoginField(props: LoginFieldProps) {
  const errorId = `${props.id}-error`;
  const Icon = props.icon;
  return (
    <div className="login-field">
      <div className="login-field__row">
        <Icon className="login-field__icon" aria-hidden size={24} color="#fff" />
        <input
          id={props.id}
          className="login-field__input"
          type={props.hidden ? 'password' : 'text'}
          value={props.value}
          placeholder={props.hint}
          aria-label={props.hint}
          autoFocus={props.autoFocus}
          aria-invalid={props.error !== null}
          aria-describedby={props.error !== null ? errorId : undefined}
          autoComplete={props.autoComplete}
          autoCapitalize="off"
          spellCheck={false}
          style={{ ...TextStyle.bodyLarge(), ...hintStyle() }}
          onChange={(event) => props.onChange(event.target.value)}
        />
        {props.trailing}
      </div>
      {props.error !== null && (
        <div id={errorId} className="login-field__error">
          {props.error}
        </div>
      )}
    </div>
  );
}

/** The login screen: the brand on the left, the form on the right. */
export function LoginScreen() {
  const context = useAppContext();
  const state = useStateObject(
    () => new LoginScreenState(context, createAuthClient),
    (login) => void login._loadSavedUsername(),
  );
  // The screens after a login are fetched while the viewer types, after this one is drawn.
  useEffect(() => {
    void afterNextPaint().then(preloadScreens);
  }, []);
  return (
    <div className="screen login-screen" data-screen="LoginScreen">
      <div className="login-screen__half">
        <img className="login-screen__logo" src="assets/brand/logo.png" alt="" height={150} />
      </div>
      <div className="login-screen__half">
        <div className="login-screen__panel">
          <Container>
            <form noValidate className="login-screen__form" onSubmit={(e) => e.preventDefault()}>
              <LoginField
                id="login-username"
                autoFocus
                hint={appText('loginUsername')}
                icon={User}
                value={state.username}
                error={state.usernameError && appText(state.usernameError)}
                autoComplete="username"
                onChange={(text) => state.setUsername(text)}
              />
              <div style={Spacing.height(20)} />
              <LoginField
                id="login-password"
                hint={appText('loginPassword')}
                icon={Lock}
                value={state.password}
                error={state.passwordError && appText(state.passwordError)}
                hidden={!state.showPassword}
                autoComplete="current-password"
                onChange={(text) => state.setPassword(text)}
                trailing={
                  <button
                    type="button"
                    className="login-field__toggle"
                    aria-label={appText(state.showPassword ? 'hidePassword' : 'showPassword')}
                    aria-pressed={state.showPassword}
                    onClick={() => state.togglePasswordVisibility()}
                  >
                    {state.showPassword ? (
                      <Eye aria-hidden size={24} color="#fff" />
                    ) : (
                      <EyeOff aria-hidden size={24} color="#fff" />
                    )}
                  </button>
                }
              />
              <div style={Spacing.height(20)} />
              <Button.outlined
                onPressed={() => void state.handleLogin()}
                padding={Spacing.xy(10, 10)}
              >
                {state.busy ? (
                  <CircularProgressIndicator color="#fff" size={20} label={appText('loggingIn')} />
                ) : (
                  <Text
                    text={appText('loginButton')}
                    textType={TextType.bodyMedium}
                    fontWeight={600}
                    color={0xffffffff}
                  />
                )}
              </Button.outlined>
              <button
                type="button"
                className="login-screen__register"
                onClick={() => context.navigator.pushNamed(routeNames.register)}
              >
                {appText('createAccount')}
              </button>
            </form>
          </Container>
        </div>
      </div>
    </div>
  );
}
