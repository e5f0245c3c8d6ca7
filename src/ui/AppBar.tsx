import type { ReactNode } from 'react';
import { argb } from '../app/theme/colors';
import './appBar.css';

export interface AppBarProps {
  /** 0xAARRGGBB */
  readonly background: number;
  readonly title: ReactNode;
  readonly actions?: ReactNode;
}

/** The bar at the top of a screen: a title on the left, actions on the right, elevation 4. */
export function AppBar({ background, title, actions }: AppBarProps) {
  return (
    <header className="app-bar" style={{ background: argb(background) }}>
      <div className="app-bar-title">{title}</div>
      {actions !== undefined && <div className="app-bar-actions">{actions}</div>}
    </header>
  );
}
