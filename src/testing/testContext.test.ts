/*
 * Runs the same navigation steps on the real stack and on the recording fake and requires equal
 * answers, since tests built on the fake are worth only as much as that match. A step is a
 * function over the shared interface, and what it returns is what gets compared. Refusals of
 * unknown routes are checked on both; the fake's call log is checked alone.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorStack, UnknownRouteError, type AppNavigator } from '../platform/navigator';
import { routeNames } from '../routing/routeNames';
import { backTargets, routeTable } from '../routes';
import { RecordingNavigator } from './testContext';

type Step = (navigator: AppNavigator) => unknown;

// The screens' tests run over the recording fake: it must answer as the real navigator does.
describe('RecordingNavigator against NavigatorStack', () => {
  // Built anew for each case, so no entry or handler is carried from one to the next.
  const both = () => [
    new NavigatorStack(routeTable, routeNames.initial, backTargets),
    new RecordingNavigator(),
  ];

  it.each<[string, Step[]]>([
    ['pop with nothing below', [(n) => n.pop(), (n) => n.back(), (n) => n.canPop()]],
    [
      'a pushed route',
      [(n) => n.pushNamed('/login'), (n) => n.canPop(), (n) => n.back(), (n) => n.back()],
    ],
    [
      'a route with a back target',
      [(n) => n.pushNamedAndRemoveAll('/packages'), (n) => n.back(), (n) => n.back()],
    ],
    [
      'a page with a back target',
      [
        (n) => n.pushAndRemoveAll(() => null, { backTo: '/home' }),
        (n) => n.back(),
        (n) => n.canPop(),
      ],
    ],
    [
      'a Back handler that claims the press, then lets go',
      [
        (n) => n.pushNamed('/login'),
        (n) => {
          // The answers come back as one array, so the claimed press and the two after the
          // handler's removal are all compared.
          const remove = n.addBackHandler(() => true);
          const claimed = n.back();
          remove();
          return [claimed, n.back(), n.back()];
        },
      ],
    ],
  ])('%s: the same answers', (_case, steps) => {
    const [real, fake] = both();
    // Steps share one navigator and run in order, so each answer depends on the steps before it.
    expect(steps.map((step) => step(fake!))).toEqual(steps.map((step) => step(real!)));
  });

  it.each<[string, Step]>([
    ['pushNamed', (n) => n.pushNamed('/nowhere')],
    ['pushNamedAndRemoveAll', (n) => n.pushNamedAndRemoveAll('/nowhere')],
  ])('%s refuses an unknown route in both', (_name, step) => {
    for (const navigator of both()) expect(() => step(navigator!)).toThrow(UnknownRouteError);
  });

  it('records Back to a target as the replacement it makes', () => {
    const fake = new RecordingNavigator();
    fake.pushNamedAndRemoveAll('/packages');
    fake.back();
    expect(fake.calls).toEqual(['replaceAll /packages', 'replaceAll /home']);
  });
});
