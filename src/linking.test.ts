/*
 * Checks the address given for hand-built navigation states, and that an address read afresh
 * yields no state to restore.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { addressOf, linking } from './linking';
import { Campus } from './models/campus';

const COCODY = Campus.fromJson({ id: 2, name: 'Cocody', latitude: 5.35, longitude: -3.99 });

type Route = { name: string; params?: object; state?: PartialState<NavigationState> };
/**
 * No `index` is set, so the last route listed counts as the one in front.
 */
const stack = (...routes: Route[]) => ({ routes }) as PartialState<NavigationState>;
/**
 * Puts the named tab in front through `index` while the three routes keep their order: `profile`
 * gives 2.
 */
const tabs = (front: string) =>
  ({
    index: ['home', 'history', 'profile'].indexOf(front),
    routes: [{ name: 'home' }, { name: 'history' }, { name: 'profile' }],
  }) as PartialState<NavigationState>;

describe('addresses of the app state', () => {
  it.each([
    ['the sign-in', stack({ name: 'splash' }, { name: '/login' }), '/login'],
    ['the home tab', stack({ name: '/home', state: tabs('home') }), '/home'],
    ['the home before its tabs exist', stack({ name: '/home' }), '/home'],
    ['another tab', stack({ name: '/home', state: tabs('profile') }), '/home/profile'],
    [
      'a campus above the home',
      stack({ name: '/home' }, { name: 'checkIn', params: { campusId: COCODY.id, resultKey: 4 } }),
      '/campus/2',
    ],
    ['the timetable', stack({ name: '/home' }, { name: 'schedule' }), '/schedule'],
    ['the splash, at the launch address', stack({ name: 'splash' }), '/checkin?campus_id=2'],
  ])('%s', (_what, state, address) => {
    // The second argument takes the place of the browser's own address, which the splash case must
    // return unchanged, query included.
    expect(addressOf(state, () => '/checkin?campus_id=2')).toBe(address);
  });

  it('builds no screen from an address read afresh', () => {
    expect(linking.getStateFromPath?.('/campus/2', undefined)).toBeUndefined();
  });
});
