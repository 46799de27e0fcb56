import type { FakePushMessaging } from './platform/push_messaging/fake';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

describe("the bundle's evaluation", () => {
  it('registers the background push handler before any screen or start-up runs', () => {
    // A message that starts the app in the background evaluates the bundle and runs nothing
    // else: a handler set by the root's services or the signed-in screens would come too late.
    let push: FakePushMessaging | undefined;
    jest.isolateModules(() => {
      jest.requireActual('../index');
      push = jest.requireActual<typeof import('./platform/push_messaging/fake')>(
        './platform/push_messaging/fake',
      ).fakePushMessaging;
    });
    expect(push?.backgroundHandler).toEqual(expect.any(Function));
  });
});
