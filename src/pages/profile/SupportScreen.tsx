/*
 * Draws the support screen and passes pointer, focus, key and click events from its tiles to the
 * state, which decides what they do. Each tile button is attached to a focus node, the way back by
 * which the state moves the real keyboard focus. The browser's focus and blur events then report
 * the result, and the highlight is drawn from that.
 */
import { Phone } from 'lucide-react';
import type { KeyboardEvent } from 'react';
import {
  siDiscord,
  siFacebook,
  siInstagram,
  siTelegram,
  siTiktok,
  siWhatsapp,
  siYoutube,
  type SimpleIcon,
} from 'simple-icons';
import { useAppContext } from '../../app/appContext';
import { appText } from '../../app/i18n/appTexts';
import { Text } from '../../ui/Text';
import { TextType } from '../../ui/textStyle';
import { useStateObject } from '../../state/useStateObject';
import { remoteKeyOf } from '../../platform/remoteKeys';
import { AppBar } from '../../ui/AppBar';
import { brandLogo } from '../../ui/brandLogo';
import { SupportScreenState, type FocusNode, type SupportService } from './supportScreenState';
import './supportScreen.css';

const iconSize = 26;

/**
 * The type demands a glyph for every service but the call, so a new service without one fails to
 * compile.
 */
const brandGlyphs: Readonly<Record<Exclude<SupportService, 'call'>, SimpleIcon>> = {
  whatsapp: siWhatsapp,
  facebook: siFacebook,
  tiktok: siTiktok,
  instagram: siInstagram,
  telegram: siTelegram,
  youtube: siYoutube,
  discord: siDiscord,
};

/**
 * The call tile has no brand, so it takes a general phone icon; the check also narrows the type
 * for the glyph lookup below.
 */
function TileIcon({ service }: { service: SupportService }) {
  if (service === 'call') return <Phone size={iconSize} color="#fff" aria-hidden />;
  return (
    <svg width={iconSize} height={iconSize} viewBox="0 0 24 24" aria-hidden>
      <path d={brandGlyphs[service].path} fill="#fff" />
    </svg>
  );
}

/** How to reach the service: the logo, the phone number and eight contact tiles. */
export function SupportScreen() {
  const context = useAppContext();
  const state = useStateObject(
    () => new SupportScreenState(context),
    (created) => created.start(),
  );

  // Tiles and focus nodes share their index, since the state makes one node per tile. That is why
  // the lookup below can rule out undefined.
  const _buildIcon = (index: number, focusNode: FocusNode) => {
    const tile = state.tiles[index]!;
    const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
      // Handled keys are claimed, so neither the button nor the root acts on them too.
      if (state.onKey(index, remoteKeyOf(event))) event.preventDefault();
    };
    return (
      <button
        key={tile.service}
        ref={(element) => {
          // React passes null when the button goes away, so a later focus request finds no element
          // and does nothing. As this function is new on each render, the node is also cleared and
          // set again at each redraw.
          focusNode.element = element;
        }}
        type="button"
        className="support-tile"
        data-highlighted={state.isHighlighted(index)}
        onPointerEnter={() => state.setHovered(index)}
        onPointerLeave={() => state.setHovered(-1)}
        onFocus={() => state.focusChanged(index, true)}
        onBlur={() => state.focusChanged(index, false)}
        onKeyDown={onKeyDown}
        onClick={() => state.tap(index)}
      >
        <TileIcon service={tile.service} />
        <span className="support-tile-gap" />
        <Text text={appText(tile.labelKey)} textType={TextType.labelSmall} fontWeight={600} />
      </button>
    );
  };

  return (
    <div className="screen support-screen">
      <AppBar background={0xff320095} title={appText('supportTitle')} />
      <div className="support-screen-body">
        <img className="support-screen-logo" src={brandLogo} alt={appText('brandName')} />
        {/* A phone number reads left to right in every language. */}
        <bdi dir="ltr">
          <Text
            text={context.settings.supportPhoneNumber}
            textType={TextType.headlineSmall}
            fontWeight={700}
            letterSpacing={0}
          />
        </bdi>
        <div className="support-screen-gap" />
        <div className="support-screen-tiles" role="group" aria-label={appText('contact')}>
          {state.focusNodes.map((node, index) => _buildIcon(index, node))}
        </div>
      </div>
    </div>
  );
}
