/** The app-link seam against the Linking double. */
import type { AppLinkSource } from './types';
import { linkingDouble } from '../../test/doubles/linking';

const { appLinks } = jest.requireActual<{ appLinks: AppLinkSource }>('./index');

describe('app links', () => {
  it.each([
    ['velmora://checkin?campus_id=12', 'velmora://checkin?campus_id=12'],
    [null, null],
  ])('answers the launching link %s once the platform has', async (initial, expected) => {
    // Set before the call, because the launching link is asked for at that moment; null must come
    // through as null.
    linkingDouble.initialUrl = initial;
    await expect(appLinks.getInitialLink()).resolves.toBe(expected);
  });

  it('hands on every incoming link until unsubscribed', () => {
    const links: string[] = [];
    // The second argument is the required error callback, which this test does not examine.
    const unsubscribe = appLinks.subscribe((link) => links.push(link), jest.fn());
    linkingDouble.open('https://presence.velmora.ci/checkin?campus_id=3');
    unsubscribe();
    // Opened after unsubscribing, so campus 4 must be missing from the list while campus 3 stays.
    linkingDouble.open('velmora://checkin?campus_id=4');
    expect(links).toEqual(['https://presence.velmora.ci/checkin?campus_id=3']);
  });
});
