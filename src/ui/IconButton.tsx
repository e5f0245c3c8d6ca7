import type { ButtonHTMLAttributes, ReactNode } from 'react';
import './iconButton.css';

export interface IconButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'children' | 'type' | 'title'
> {
  /** The button's name: its accessible name, its tooltip, and shown under it with the focus. */
  readonly label: string;
  readonly icon: ReactNode;
}

/** A round button that shows an icon, named in the viewer's language. */
export function IconButton({ label, icon, className, ...button }: IconButtonProps) {
  return (
    <button
      type="button"
      className={className === undefined ? 'icon-button' : `icon-button ${className}`}
      aria-label={label}
      title={label}
      // Shown under the button with the focus, as a remote user has no pointer to hover with;
      // drawn by the style sheet, so that the text of the row it stands in stays its own.
      data-label={label}
      {...button}
    >
      {icon}
    </button>
  );
}
