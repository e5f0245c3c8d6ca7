/*
 * Draws an outlined HTML button that fills its row, its inline style merging the caller's insets
 * with two translucent colours. Button.outlined is a thin wrapper that hands its props on to
 * Button.
 */
import type { ReactNode } from 'react';
import { withAlpha } from '../app/theme/colors';
import { AppTheme } from '../app/theme/appTheme';
import { padding, type Insets } from './spacing';
import './button.css';

export enum ButtonType {
  outlined = 'outlined',
}

export function buttonTypeText(type: ButtonType): string {
  return `ButtonType.${type}`;
}

export interface ButtonProps {
  readonly buttonType?: ButtonType;
  /** None means the button is disabled. */
  readonly onPressed: (() => void) | null;
  readonly padding: Insets;
  readonly children: ReactNode;
}

/** An outlined button with a white border, stretched across its row. */
export function Button({ onPressed, padding: insets, children }: ButtonProps) {
  // Read at each render. It leaves as the custom property --my-button-overlay, which has an effect
  // only where a style rule reads it.
  const primary = AppTheme.theme.colorScheme.primary;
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

// Omit matters here: the props are spread after buttonType, so one passed by a caller would
// replace the preset.
Button.outlined = (props: Omit<ButtonProps, 'buttonType'>) => (
  <Button buttonType={ButtonType.outlined} {...props} />
);
