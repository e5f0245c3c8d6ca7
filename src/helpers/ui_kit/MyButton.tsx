/*
 * Draws the kit's button from an action, insets and children. The insets become inline padding,
 * and the theme's scheme supplies the overlay colour, which is handed to the style sheet as a CSS
 * custom property.
 */
import type { ReactNode } from 'react';
import { withAlpha } from '../theme/colors';
import { AppTheme } from '../theme/appTheme';
import { padding, type Insets } from './mySpacing';
import './myButton.css';

export enum MyButtonType {
  outlined = 'outlined',
}

export function myButtonTypeText(type: MyButtonType): string {
  return `MyButtonType.${type}`;
}

export interface MyButtonProps {
  readonly buttonType?: MyButtonType;
  /** None means the button is disabled. */
  readonly onPressed: (() => void) | null;
  readonly padding: Insets;
  readonly children: ReactNode;
}

/** An outlined button with a white border, stretched across its row. */
export function MyButton({ onPressed, padding: insets, children }: MyButtonProps) {
  const primary = AppTheme.theme.colorScheme.primary;
  // Alpha 40 comes out of argb as 40 / 255, written 0.1569, for both the white text and the
  // overlay. The cast on the custom property's key is needed because CSSProperties does not list
  // such names.
  return (
    <div className="my-button-row">
      <button
        type="button"
        className="my-button"
        disabled={onPressed === null}
        onClick={onPressed ?? undefined}
        style={{
          ...padding(insets),
          color: withAlpha(0xffffffff, 40),
          ['--my-button-overlay' as string]: withAlpha(primary, 40),
        }}
      >
        {children}
      </button>
    </div>
  );
}

MyButton.outlined = (props: Omit<MyButtonProps, 'buttonType'>) => (
  <MyButton buttonType={MyButtonType.outlined} {...props} />
);
