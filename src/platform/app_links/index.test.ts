/** The app-link seam against React Native's Linking, as the installed version declares it. */
import { Linking } from 'react-native';

import type { AppLinkSource } from './types';

const { appLinks } = jest.requireActual<{ appLinks: AppLinkSource }>('./index');

describe('app links', () => {
  it.each([
    ['velmora://checkin?campus_id=12', 'velmora://checkin?campus_id=12'],
    [null, null],
  ])('answers the launching link %s once the platform has', async (initial, expected) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(initial);
    await expect(appLinks.getInitialLink()).resolves.toBe(expected);
  });

  it('hands on every incoming link until unsubscribed', () => {
    let emit: (event: { url: string }) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      emit = listener as (event: { url: string }) => void;
      return { remove };
    });
    const links: string[] = [];
    const unsubscribe = appLinks.subscribe((link) => links.push(link), jest.fn());
    emit({ url: 'https://presence.velmora.ci/checkin?campus_id=3' });
    expect(links).toEqual(['https://presence.velmora.ci/checkin?campus_id=3']);
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
