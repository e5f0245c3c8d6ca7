/*
 * Two overlays of the channels screen, drawn wholly from what they are given: one shows the number
 * entry's digits or its message, the other the channel that plays. Neither keeps state of its own.
 */
import { appText } from '../../app/i18n/appTexts';
import { ChannelLogo } from './ChannelLogo';
import type { ChannelBanner } from './fullScreenPlayback';
import type { ChannelsScreenState } from './channelsScreenState';
import { ProgrammeLines } from './ProgrammeLines';

/** The corner that shows a channel number as it is typed, or why it was refused. */
export function NumberOverlay({ state }: { state: ChannelsScreenState }) {
  // Typed digits come before a message: with "12" typed, "12" shows even if a message is set. With
  // no digits and a null message nothing is drawn.
  const text =
    state.numberEntry.typedNumber !== ''
      ? state.numberEntry.typedNumber
      : state.numberEntry.numberMessage;
  if (text === null) return null;
  return (
    <div className="packages-number" role="status" aria-live="polite">
      {text}
    </div>
  );
}

/** What plays now, over the full-screen video. */
export function ChannelBannerView({ banner, time }: { banner: ChannelBanner; time: number }) {
  // The logo is keyed by its address, so another channel's banner starts from the placeholder and
  // not from the last picture. Null or undefined parts are left out.
  return (
    <div className="packages-banner" role="status" aria-label={appText('currentChannel')}>
      {banner.logo !== null && (
        <ChannelLogo key={banner.logo} address={banner.logo} className="packages-banner-logo" />
      )}
      {banner.number !== null && <span className="packages-banner-number">{banner.number}</span>}
      <span className="packages-banner-text">
        <span className="packages-banner-name">
          <bdi>{banner.name}</bdi>
        </span>
        <span className="packages-banner-group">
          <bdi>{banner.group}</bdi>
        </span>
        {banner.programmes !== undefined && (
          <ProgrammeLines programmes={banner.programmes} time={time} />
        )}
      </span>
    </div>
  );
}
