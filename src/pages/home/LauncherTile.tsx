import type { LucideIcon } from 'lucide-react';
import type { Ref } from 'react';
import './launcherTile.css';

export interface LauncherTileProps {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly onTap: () => void;
  readonly ref?: Ref<HTMLButtonElement>;
}

/** One launcher tile. A button, so a remote reaches it with the arrows and opens it with OK. */
export function LauncherTile({ icon: Icon, title, onTap, ref }: LauncherTileProps) {
  return (
    <button ref={ref} type="button" className="page-item" onClick={onTap}>
      <Icon size={36} color="#fff" aria-hidden />
      <span className="page-item-gap" />
      <span className="page-item-title">{title}</span>
    </button>
  );
}
