/*
 * Checks the support screen's logic without drawing it: the tile links, the key rules, and the
 * state that joins focus, hover and launching. Fake elements take the place of the buttons and
 * report focus back to the state, closing the same loop as the view. Launches are started without
 * being awaited, so tests that look at links or the log first let pending work finish.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/testContext';
import type { RemoteKey } from '../../platform/remoteKeys';
import { defaultSettings, type Settings } from '../../platform/settings';
import { SupportScreenState, supportTiles, tileKeyAction } from './supportScreenState';

/**
 * Every contact has a distinct value, so a link given to the wrong tile shows up in the
 * comparison.
 */
const settings: Settings = {
  ...defaultSettings,
  supportDialNumber: '+33700000001',
  supportWhatsAppNumber: '33700000002',
  facebookUrl: 'https://facebook.example/zelvano',
  tiktokUrl: 'https://tiktok.example/@zelvano',
  instagramUrl: 'https://instagram.example/zelvano',
  telegramUrl: 'https://t.example/zelvano',
  youtubeUrl: 'https://youtube.example/@zelvano',
  discordUrl: 'https://discord.example/invite/zelvano',
};

/** A state whose tiles record focus requests in place of buttons. */
function setup(overrides: Partial<Settings> = {}) {
  // Overrides are applied last, so a test can spoil a single link and keep the others valid.
  const fakes = createTestContext({ settings: { ...settings, ...overrides } });
  const state = new SupportScreenState(fakes.context);
  const focusRequests: number[] = [];
  state.focusNodes.forEach((node, index) => {
    node.element = {
      focus: () => {
        focusRequests.push(index);
        // A real button would fire its focus event here. No blur is reported for the tile left
        // behind, so earlier tiles keep their focus flag in these tests.
        state.focusChanged(index, true);
      },
    };
  });
  let redraws = 0;
  state.subscribe(() => redraws++);
  // The count is handed out as a function, because a plain number would be copied at 0 and never
  // change.
  return { ...fakes, state, focusRequests, redraws: () => redraws };
}

/** Lets the launches started without waiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the tiles', () => {
  it('are the eight contacts in order, with links from the settings', () => {
    expect(supportTiles(settings).map((tile) => [tile.labelKey, tile.link])).toEqual([
      ['supportCall', 'tel:+33700000001'],
      ['supportWhatsApp', 'https://wa.me/33700000002'],
      ['supportFacebook', 'https://facebook.example/zelvano'],
      ['supportTikTok', 'https://tiktok.example/@zelvano'],
      ['supportInstagram', 'https://instagram.example/zelvano'],
      ['supportTelegram', 'https://t.example/zelvano'],
      ['supportYouTube', 'https://youtube.example/@zelvano'],
      ['supportDiscord', 'https://discord.example/invite/zelvano'],
    ]);
  });

  it('keep a WhatsApp number from changing the address', () => {
    // Index 1 is the WhatsApp tile in the fixed order.
    const whatsapp = supportTiles({ ...settings, supportWhatsAppNumber: '33/../evil?x=1' })[1]!;
    // The slashes, the question mark and the equals sign are escaped, so the whole text stays one
    // path segment: the dots do not climb a level and no query begins.
    expect(new URL(whatsapp.link).pathname).toBe('/33%2F..%2Fevil%3Fx%3D1');
  });
});

describe('tileKeyAction', () => {
  // Each row is the tile, the key and the expected action. LEFT and RIGHT stop at the ends, 0 and
  // 7. DOWN works from tiles 0 to 3 and UP from 4 to 7, so 3 goes down to 7 while 4 has nowhere to
  // go. A null result means the key is not handled.
  it.each<[number, RemoteKey, ReturnType<typeof tileKeyAction>]>([
    [0, 'right', { focus: 1 }],
    [6, 'right', { focus: 7 }],
    [7, 'right', null],
    [1, 'left', { focus: 0 }],
    [0, 'left', null],
    [0, 'down', { focus: 4 }],
    [1, 'down', { focus: 5 }],
    [3, 'down', { focus: 7 }],
    [4, 'down', null],
    [7, 'down', null],
    [4, 'up', { focus: 0 }],
    [7, 'up', { focus: 3 }],
    [0, 'up', null],
    [3, 'up', null],
    [5, 'ok', 'launch'],
    [5, 'space', null],
    [5, 'back', null],
  ])('on tile %i, %s gives %j', (index, key, action) => {
    expect(tileKeyAction(index, key, 7)).toEqual(action);
  });

  it('leaves keys that are no remote key alone', () => {
    expect(tileKeyAction(2, null, 7)).toBeNull();
  });
});

describe('SupportScreenState', () => {
  it('gives "Call" the focus and its highlight at start', () => {
    const { state, focusRequests } = setup();
    // No tile is hovered at first, so the highlight checked below comes from the focus alone.
    expect(state.hoveredIndex).toBe(-1);
    state.start();
    expect(focusRequests).toEqual([0]);
    expect(state.isHighlighted(0)).toBe(true);
  });

  it('moves the focus one tile per key press, repeats included, and stops at "Discord"', () => {
    const { state, focusRequests } = setup();
    // Nine presses on tiles 0 to 7 and then 7 again. The first seven move on; the last two both
    // land on tile 7, which has no right neighbour, so they answer false and request no focus.
    const handled = Array.from({ length: 9 }, (_, i) => state.onKey(Math.min(i, 7), 'right'));
    expect(handled).toEqual([true, true, true, true, true, true, true, false, false]);
    expect(focusRequests).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('highlights the hovered and the focused tile at once, then only the focused', () => {
    const { state } = setup();
    state.start();
    state.setHovered(3);
    // Hover and focus are kept apart, so tile 0 stays lit while the pointer is on tile 3.
    expect([0, 1, 2, 3].map((i) => state.isHighlighted(i))).toEqual([true, false, false, true]);
    state.setHovered(-1);
    expect([0, 1, 2, 3].map((i) => state.isHighlighted(i))).toEqual([true, false, false, false]);
  });

  it('drops the highlight when the focus leaves a tile', () => {
    const { state, redraws } = setup();
    state.focusChanged(2, true);
    state.focusChanged(2, false);
    expect(state.isHighlighted(2)).toBe(false);
    // One redraw for gaining the focus and one for losing it.
    expect(redraws()).toBe(2);
  });

  it('opens the same link on OK as on a tap, and again on each repeated OK', async () => {
    const { state, links } = setup();
    state.tap(6);
    expect(state.onKey(6, 'ok')).toBe(true);
    expect(state.onKey(6, 'ok')).toBe(true);
    await settle();
    // One launch from the tap and one from each OK; nothing merges repeats.
    expect(links.launched).toEqual([
      'https://youtube.example/@zelvano',
      'https://youtube.example/@zelvano',
      'https://youtube.example/@zelvano',
    ]);
  });

  it('only logs a link the launcher cannot open, changing nothing on screen', async () => {
    const { state, links, log, redraws } = setup();
    // Refuses only the phone link, as on a device that cannot make calls.
    links.launchable = (url) => url.protocol !== 'tel:';
    state.tap(0);
    await settle();
    expect(links.launched).toEqual([]);
    expect(log.lines).toEqual(['Could not launch tel:+33700000001']);
    // Tapping sets no state, so the screen is not redrawn.
    expect(redraws()).toBe(0);
  });

  // Neither text parses as an address, so the launcher is never asked and the log line carries no
  // reason.
  it.each([
    ['a link that is no address', { discordUrl: 'not a link' }, 'Could not launch not a link'],
    ['an empty link', { discordUrl: '' }, 'Could not launch '],
  ])('logs %s instead of failing', async (_, overrides, line) => {
    const { state, links, log } = setup(overrides);
    state.tap(7);
    await settle();
    expect(links.launched).toEqual([]);
    expect(log.lines).toEqual([line]);
  });

  it('logs a launch that fails after all', async () => {
    const { state, links, log } = setup();
    // The launcher first accepts the link and then rejects the launch, which is the path where the
    // error's text is added to the line.
    links.launch = () => Promise.reject(new Error('no application'));
    state.tap(2);
    await settle();
    expect(log.lines).toEqual([
      'Could not launch https://facebook.example/zelvano: Error: no application',
    ]);
  });

  it('lets go of the tiles when the screen closes', () => {
    const { state, focusRequests } = setup();
    // Closing clears each node's element, so the start that follows has nothing to focus.
    state.dispose();
    state.start();
    expect(focusRequests).toEqual([]);
    expect(state.focusNodes.every((node) => node.element === null)).toBe(true);
  });
});
