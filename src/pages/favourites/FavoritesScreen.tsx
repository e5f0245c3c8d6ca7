import { Trash2 } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { useAppContext } from '../../app/appContext';
import { appText } from '../../app/i18n/appTexts';
import { channelName } from '../channels/channelRows';
import { useStateObject } from '../../state/useStateObject';
import type { Channel } from '../../models/channel';
import { AppBar } from '../../ui/AppBar';
import { IconButton } from '../../ui/IconButton';
import { brandLogo } from '../../ui/brandLogo';
import { FavoritesScreenState, type FavoritesUpdateCallback } from './favoritesScreenState';
import './favoritesScreen.css';

export interface FavoritesScreenProps {
  readonly favorites: readonly Channel[];
  readonly onUpdate: FavoritesUpdateCallback;
  readonly loadFailure?: string | null;
}

/** The stored favourites: OK or a tap plays one on the channels screen; each has a delete button. */
export function FavoritesScreen({ favorites, onUpdate, loadFailure = null }: FavoritesScreenProps) {
  const context = useAppContext();
  const state = useStateObject(
    () => new FavoritesScreenState(context, favorites, onUpdate, loadFailure),
    (created) => void created.hideLocked(),
  );
  const list = useRef<HTMLUListElement>(null);
  const refocusAt = useRef<number | null>(null);

  // A remote user starts on the first favourite.
  useEffect(() => {
    list.current?.querySelector<HTMLElement>('.favorites-page-play')?.focus();
  }, []);

  // The pressed button is gone: a remote user keeps a focus in the list.
  useEffect(() => {
    const index = refocusAt.current;
    refocusAt.current = null;
    if (index === null) return;
    const buttons = list.current?.querySelectorAll<HTMLElement>('.favorites-page-delete') ?? [];
    buttons[Math.min(index, buttons.length - 1)]?.focus();
  }, [state.rows]);

  const remove = useCallback(
    (record: Channel, row: HTMLElement) => {
      if (row.contains(document.activeElement)) {
        refocusAt.current = [...(row.parentElement?.children ?? [])].indexOf(row);
      }
      state.removeFavorite(record);
    },
    [state],
  );

  const play = useCallback((record: Channel) => state.playFavorite(record), [state]);

  return (
    <div className="screen favorites-page">
      <AppBar background={0xff320095} title={appText('favoritesTitle')} />
      {state.loadFailure !== null ? (
        <div className="favorites-page-centre" role="alert">
          <p>{appText('favoritesReadFailed')}</p>
          <p className="favorites-page-detail">{state.loadFailure}</p>
        </div>
      ) : state.rows.length === 0 ? (
        <div className="favorites-page-centre">{appText('noFavorites')}</div>
      ) : (
        <ul className="favorites-page-list" ref={list}>
          {state.rows.map(({ key, record }) => (
            <FavoriteRowView key={key} record={record} onPlay={play} onRemove={remove} />
          ))}
        </ul>
      )}
    </div>
  );
}

interface FavoriteRowViewProps {
  readonly record: Channel;
  readonly onPlay: (record: Channel) => void;
  readonly onRemove: (record: Channel, row: HTMLElement) => void;
}

/** One favourite; a deletion redraws only the rows it removes. */
const FavoriteRowView = memo(function FavoriteRowView({
  record,
  onPlay,
  onRemove,
}: FavoriteRowViewProps) {
  const name = channelName(record);
  const row = useRef<HTMLLIElement>(null);
  return (
    <li className="favorites-page-row" ref={row}>
      {/* OK or a tap on the logo and name plays the favourite. */}
      <button type="button" className="favorites-page-play" onClick={() => onPlay(record)}>
        <FavoriteLogo logo={record['logo']} />
        <span className="favorites-page-name">
          <bdi>{name}</bdi>
        </span>
      </button>
      <IconButton
        className="favorites-page-delete"
        label={appText('deleteFavorite', { name })}
        icon={<Trash2 size={24} color="#f44336" aria-hidden />}
        onClick={() => row.current && onRemove(record, row.current)}
      />
    </li>
  );
});

/**
 * The channel's network logo, or the brand image when it has none, it cannot be loaded, or it
 * would need the relay (an http logo on an https page).
 */
function FavoriteLogo({ logo }: { logo: string | undefined }) {
  const { logos } = useAppContext();
  const [failedLogo, setFailedLogo] = useState<string | null>(null);
  const direct = logo ? logos.directSource(logo) : null;
  const source = direct !== null && direct !== failedLogo ? direct : brandLogo;
  const onError = (event: SyntheticEvent<HTMLImageElement>) => {
    const failed = event.currentTarget.getAttribute('src');
    if (failed !== brandLogo) setFailedLogo(failed);
  };
  return (
    <img
      className="favorites-page-logo"
      src={source}
      alt=""
      width={60}
      height={60}
      loading="lazy"
      referrerPolicy="no-referrer"
      onError={onError}
    />
  );
}
