import { remoteKeyOf, type RemoteKey } from '../platform/remoteKeys';

type Direction = Extract<RemoteKey, 'up' | 'down' | 'left' | 'right'>;

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

function centre(box: Box) {
  return { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
}

function sharesRow(a: Box, b: Box): boolean {
  return b.top < a.bottom && b.bottom > a.top;
}

/**
 * Distance to a candidate in a direction, or null when it does not lie that way.
 * Off-axis distance weighs more, so a control straight ahead wins over a nearer one aside.
 */
export function directionalDistance(from: Box, to: Box, direction: Direction): number | null {
  const a = centre(from);
  const b = centre(to);
  let along: number;
  let aside: number;
  switch (direction) {
    case 'up':
      if (to.bottom > from.top + 1 && b.y >= a.y) return null;
      along = a.y - b.y;
      aside = Math.abs(a.x - b.x);
      break;
    case 'down':
      if (to.top < from.bottom - 1 && b.y <= a.y) return null;
      along = b.y - a.y;
      aside = Math.abs(a.x - b.x);
      break;
    // Sideways, a control that is not wholly beyond the edge must share the row: a wide
    // button below a field is not to its right.
    case 'left':
      if (to.right > from.left + 1 && (b.x >= a.x || !sharesRow(from, to))) return null;
      along = a.x - b.x;
      aside = Math.abs(a.y - b.y);
      break;
    case 'right':
      if (to.left < from.right - 1 && (b.x <= a.x || !sharesRow(from, to))) return null;
      along = b.x - a.x;
      aside = Math.abs(a.y - b.y);
      break;
  }
  if (along <= 0) return null;
  return along + aside * 2;
}

function isVisible(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/** A text field keeps LEFT/RIGHT for its caret until the caret reaches that end. */
function caretKeepsKey(element: Element, direction: Direction): boolean {
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement))
    return false;
  if (direction === 'up' || direction === 'down') return element instanceof HTMLTextAreaElement;
  const { selectionStart, selectionEnd, value } = element;
  if (selectionStart === null || selectionEnd === null) return false;
  if (selectionStart !== selectionEnd) return true;
  const rtl = getComputedStyle(element).direction === 'rtl';
  const towardsStart = (direction === 'left') !== rtl;
  return towardsStart ? selectionStart > 0 : selectionEnd < value.length;
}

// A portrait window shows the interface turned a quarter clockwise: map the interface's
// directions onto the screen's, where the boxes are measured.
const onRotatedScreen: Record<Direction, Direction> = {
  down: 'left',
  up: 'right',
  right: 'down',
  left: 'up',
};

/**
 * Moves the focus with the arrow keys between the focusable controls of the current
 * screen, by their position on screen. Screens that use the arrows themselves call
 * preventDefault() on the event, and this leaves it alone.
 */
export function handleDirectionalFocus(
  event: KeyboardEvent,
  screen: HTMLElement | null,
  rotated: boolean,
): void {
  if (event.defaultPrevented || screen === null) return;
  const key = remoteKeyOf(event);
  if (key !== 'up' && key !== 'down' && key !== 'left' && key !== 'right') return;
  const screenDirection = rotated ? onRotatedScreen[key] : key;
  const active = document.activeElement;
  const candidates = [...screen.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => element !== active && isVisible(element),
  );
  if (candidates.length === 0) return;
  if (!(active instanceof HTMLElement) || !screen.contains(active)) {
    event.preventDefault();
    candidates[0]!.focus({ focusVisible: true } as FocusOptions);
    return;
  }
  if (caretKeepsKey(active, key)) return;
  const from = active.getBoundingClientRect();
  let best: HTMLElement | null = null;
  let bestDistance = Infinity;
  for (const candidate of candidates) {
    const distance = directionalDistance(from, candidate.getBoundingClientRect(), screenDirection);
    if (distance !== null && distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  if (best !== null) {
    event.preventDefault();
    best.focus({ focusVisible: true } as FocusOptions);
    best.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
}
