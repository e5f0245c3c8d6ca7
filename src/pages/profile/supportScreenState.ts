import type { AppContext } from '../../app/appContext';
import type { TextKey } from '../../app/i18n/appTexts';
import { StateObject } from '../../state/stateObject';
import type { RemoteKey } from '../../platform/remoteKeys';
import type { Settings } from '../../platform/settings';

export type SupportService =
  'call' | 'whatsapp' | 'facebook' | 'tiktok' | 'instagram' | 'telegram' | 'youtube' | 'discord';

export interface SupportTile {
  readonly service: SupportService;
  /** The tile's label in the language files. */
  readonly labelKey: TextKey;
  readonly link: string;
}

/** The eight contact tiles, in their fixed order; the links come from the settings. */
export function supportTiles(settings: Settings): readonly SupportTile[] {
  return [
    { service: 'call', labelKey: 'supportCall', link: `tel:${settings.supportDialNumber}` },
    {
      service: 'whatsapp',
      labelKey: 'supportWhatsApp',
      link: `https://wa.me/${encodeURIComponent(settings.supportWhatsAppNumber)}`,
    },
    { service: 'facebook', labelKey: 'supportFacebook', link: settings.facebookUrl },
    { service: 'tiktok', labelKey: 'supportTikTok', link: settings.tiktokUrl },
    { service: 'instagram', labelKey: 'supportInstagram', link: settings.instagramUrl },
    { service: 'telegram', labelKey: 'supportTelegram', link: settings.telegramUrl },
    { service: 'youtube', labelKey: 'supportYouTube', link: settings.youtubeUrl },
    { service: 'discord', labelKey: 'supportDiscord', link: settings.discordUrl },
  ];
}

/** What a key does on the tile at `index`: move the focus, launch, or nothing (not handled). */
export type TileKeyAction = { readonly focus: number } | 'launch' | null;

const rowStep = 4;

export function tileKeyAction(index: number, key: RemoteKey | null, last: number): TileKeyAction {
  switch (key) {
    case 'right':
      return index < last ? { focus: index + 1 } : null;
    case 'left':
      return index > 0 ? { focus: index - 1 } : null;
    // The tiles stand in one row, yet DOWN and UP step by four.
    case 'down':
      return index < rowStep ? { focus: index + rowStep } : null;
    case 'up':
      return index >= rowStep ? { focus: index - rowStep } : null;
    case 'ok':
      return 'launch';
    default:
      return null;
  }
}

/** What the screen needs of a focusable element; the view attaches the tile's button. */
export interface Focusable {
  focus(options?: FocusOptions): void;
}

/** One tile's hold on the keyboard focus. */
export class FocusNode {
  element: Focusable | null = null;
  hasFocus = false;

  requestFocus(): void {
    this.element?.focus({ focusVisible: true } as FocusOptions);
  }
}

export class SupportScreenState extends StateObject {
  readonly tiles: readonly SupportTile[];
  readonly focusNodes: readonly FocusNode[];
  hoveredIndex = -1;

  constructor(private readonly context: AppContext) {
    super();
    this.tiles = supportTiles(context.settings);
    this.focusNodes = this.tiles.map(() => new FocusNode());
  }

  /** After the first frame: "Call" takes the focus. */
  start(): void {
    this.focusNodes[0]?.requestFocus();
  }

  isHighlighted(index: number): boolean {
    return index === this.hoveredIndex || (this.focusNodes[index]?.hasFocus ?? false);
  }

  setHovered(index: number): void {
    this.setState(() => {
      this.hoveredIndex = index;
    });
  }

  focusChanged(index: number, hasFocus: boolean): void {
    const node = this.focusNodes[index];
    if (node === undefined) return;
    this.setState(() => {
      node.hasFocus = hasFocus;
    });
  }

  /** A key pressed (or repeated) on the tile at `index`; answers whether it was handled. */
  onKey(index: number, key: RemoteKey | null): boolean {
    const action = tileKeyAction(index, key, this.focusNodes.length - 1);
    if (action === null) return false;
    if (action === 'launch') this.tap(index);
    else this.focusNodes[action.focus]?.requestFocus();
    return true;
  }

  tap(index: number): void {
    const tile = this.tiles[index];
    if (tile !== undefined) void this._launchURL(tile.link);
  }

  /** Hands the link to the launcher; a link it cannot open is only logged. */
  async _launchURL(url: string): Promise<void> {
    const notLaunched = (reason?: unknown) =>
      this.context.log(
        reason === undefined
          ? `Could not launch ${url}`
          : `Could not launch ${url}: ${String(reason)}`,
      );
    let uri: URL;
    try {
      uri = new URL(url);
    } catch {
      notLaunched();
      return;
    }
    try {
      if (await this.context.links.canLaunch(uri)) await this.context.links.launch(uri);
      else notLaunched();
    } catch (error) {
      notLaunched(error);
    }
  }

  override dispose(): void {
    for (const node of this.focusNodes) node.element = null;
    super.dispose();
  }
}
