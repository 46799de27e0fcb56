/*
 * Follows the push token from the request to FCM to its upload, through the notification service
 * that the fixture builds, with messaging, HTTP and time under the test's control. Signing in is a
 * separate step because an upload needs a stored session: its place before, during or after the
 * start-up decides whether a token is sent or only kept. Upload times are measured from the start
 * of the test, which makes the waits for the Apple token checkable to the millisecond.
 */
import { fakeHttp, jsonResponse } from '../platform/http/fake';
import { fakePushMessaging } from '../platform/push_messaging/fake';
import { fingerprint } from '../util/log';
import { logged, notificationFixture, PUSH_TOKEN, signIn } from '../test/notification_fixture';

const f = notificationFixture();

describe('the push token', () => {
  it('is asked for at once on Android, which has no Apple token to wait for', async () => {
    signIn();
    const start = Date.now();
    await f.service.initialize();
    expect(fakePushMessaging.apnsRequests).toBe(0);
    expect(f.tokenUploads().map((r) => [r.at - start, JSON.parse(r.body!)])).toEqual([
      [0, { fcm_token: PUSH_TOKEN }],
    ]);
    expect(logged()).not.toContain('⏳ APNS token not ready, waiting...');
  });

  // The Apple token is read once at 0 s, then after each wait of 3 s, at most three times. With
  // [null, null, 'apns'] the reads at 0 s and 3 s give nothing and the one at 6 s succeeds, hence
  // 6 000. With no token at all the reads end at 9 s and FCM is asked regardless.
  it.each([
    ['never comes: three waits', [], 9_000, []],
    ['comes on the second try', [null, null, 'apns'], 6_000, ['✓ APNS token received after 6s']],
  ])(
    'on iOS, when the Apple token %s, FCM is asked after %i ms',
    async (_case, apns, at, lines) => {
      fakePushMessaging.usesAPNSToken = true;
      // A copy, so the row of the table stays intact whatever the fake does with its list.
      fakePushMessaging.apnsTokens = [...apns];
      signIn();
      const start = Date.now();
      // Not awaited yet: the start-up hangs on timers that move only when the test advances them,
      // so awaiting here would never end.
      const done = f.service.initialize();
      // One millisecond short of the expected moment nothing may have been asked; the next one
      // must trigger the request.
      await jest.advanceTimersByTimeAsync(at - 1);
      expect(fakePushMessaging.tokenRequests).toBe(0);
      expect(logged()).toContain('⏳ APNS token not ready, waiting...');
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(fakePushMessaging.tokenRequests).toBe(1);
      expect(f.tokenUploads().map((r) => [r.at - start, JSON.parse(r.body!)])).toEqual([
        [at, { fcm_token: PUSH_TOKEN }],
      ]);
      expect(logged()).toEqual(expect.arrayContaining([...lines, '✓ FCM token sent to backend']));
    },
  );

  it('on iOS, when the Apple token is there at once, FCM is asked at once', async () => {
    fakePushMessaging.usesAPNSToken = true;
    fakePushMessaging.apnsTokens = ['apns'];
    signIn();
    const start = Date.now();
    await f.service.initialize();
    expect(fakePushMessaging.tokenRequests).toBe(1);
    expect(f.tokenUploads().map((r) => [r.at - start, JSON.parse(r.body!)])).toEqual([
      [0, { fcm_token: PUSH_TOKEN }],
    ]);
    expect(logged()).not.toContain('⏳ APNS token not ready, waiting...');
    expect(logged()).toContain('✓ FCM token sent to backend');
  });

  it('obtained with nobody signed in is kept, then sent right after the next sign-in', async () => {
    await f.initialized();
    expect(logged()).toContain('⏳ FCM token not sent: user not logged in yet');
    expect(f.tokenUploads()).toEqual([]);

    signIn();
    await f.service.resendTokenToBackend();
    expect(f.tokenUploads().map((r) => JSON.parse(r.body!))).toEqual([{ fcm_token: PUSH_TOKEN }]);
    // Still one request: the token was stored although its upload was skipped, so the resend sends
    // the stored one.
    expect(fakePushMessaging.tokenRequests).toBe(1);
  });

  it('a resend before any token runs the whole request, the iOS waits included', async () => {
    fakePushMessaging.usesAPNSToken = true;
    signIn();
    // The service was not initialized here, so no token is stored and the resend falls back to the
    // full request, with reads at 0, 3, 6 and 9 s.
    const done = f.service.resendTokenToBackend();
    await jest.advanceTimersByTimeAsync(8_999);
    expect(fakePushMessaging.tokenRequests).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(f.tokenUploads()).toHaveLength(1);
  });

  it('a resend while the start-up request still waits joins it: one request, one upload', async () => {
    // Only iOS waits (for its Apple token), which leaves room for a resend to come meanwhile.
    fakePushMessaging.usesAPNSToken = true;
    // Starts with nobody signed in. The session is read only when the upload is made, at 9 s, so
    // the sign-in at 4 s is early enough for it. The resend finds the pending request and shares
    // its promise, which is why 5 s more finish both; a request of its own would have waited until
    // 13 s.
    const started = f.service.initialize();
    await jest.advanceTimersByTimeAsync(4_000);
    signIn();
    const resent = f.service.resendTokenToBackend();
    await jest.advanceTimersByTimeAsync(5_000);
    await Promise.all([started, resent]);
    expect(fakePushMessaging.tokenRequests).toBe(1);
    expect(f.tokenUploads()).toHaveLength(1);
    expect(fakePushMessaging.listenerCounts.token).toBe(1);
  });

  it('each refreshed token is kept and sent; the refresh listener is registered once', async () => {
    signIn();
    await f.initialized();
    await fakePushMessaging.refreshToken('fcm-refreshed-token-2');
    expect(f.tokenUploads().map((r) => JSON.parse(r.body!).fcm_token)).toEqual([
      PUSH_TOKEN,
      'fcm-refreshed-token-2',
    ]);
    await f.service.resendTokenToBackend();
    // Three uploads: the first token at start-up, the refreshed one when it arrives, and the
    // refreshed one again on the resend, which shows that it replaced the stored token.
    expect(f.tokenUploads().map((r) => JSON.parse(r.body!).fcm_token)).toHaveLength(3);
    expect(f.tokenUploads()[2]!.body).toContain('fcm-refreshed-token-2');
    expect(fakePushMessaging.listenerCounts.token).toBe(1);
  });

  const resendAfterSignIn = async () => {
    signIn();
    const resent = f.service.resendTokenToBackend();
    // Covers the longest wait for an Apple token, so the resend has ended whether or not the
    // platform has one.
    await jest.advanceTimersByTimeAsync(9_000);
    await resent;
  };

  // An empty token is stored as null. After the later sign-in the resend therefore finds none and
  // asks FCM again, which makes two requests; at start-up alone there is one.
  it.each<[string, boolean, () => Promise<void>, number]>([
    ['at start-up, signed in', true, async () => undefined, 1],
    ['at a sign-in after start-up, which asks for a token again', false, resendAfterSignIn, 2],
  ])('an empty token is never sent: %s', async (_case, signedIn, then, tokenRequests) => {
    fakePushMessaging.token = '';
    if (signedIn) signIn();
    await f.initialized();
    await then();
    expect(fakePushMessaging.tokenRequests).toBe(tokenRequests);
    expect(f.tokenUploads()).toEqual([]);
  });

  it('an empty refreshed token is not sent, and the last one stays', async () => {
    signIn();
    await f.initialized();
    await fakePushMessaging.refreshToken('');
    // The listener drops the empty value before storing it, so this resend still has the token
    // from start-up to send.
    await f.service.resendTokenToBackend();
    expect(f.tokenUploads().map((r) => JSON.parse(r.body!).fcm_token)).toEqual([
      PUSH_TOKEN,
      PUSH_TOKEN,
    ]);
  });

  it('a refused upload is logged as an error, not as sent', async () => {
    signIn();
    fakeHttp.handler = () => jsonResponse(500, {});
    await f.initialized();
    // The text after the colon comes from the API service; the upload's own fallback would read
    // "refusé".
    expect(logged()).toContain('Error sending FCM token to backend: Erreur de mise à jour');
    expect(logged()).not.toContain('✓ FCM token sent to backend');
  });

  it('a failing token request is logged, and the service still starts', async () => {
    // An Error in place of the token makes the request fail. The failure is caught within the
    // request, so the start-up goes on to its last log line.
    fakePushMessaging.token = new Error('SERVICE_NOT_AVAILABLE');
    await f.initialized();
    expect(logged()).toContain('Error getting FCM token: SERVICE_NOT_AVAILABLE');
    expect(logged()).toContain('✓ Firebase Notification Service initialized');
  });

  it('never appears in a log line: only its fingerprint does', async () => {
    signIn();
    await f.initialized();
    await fakePushMessaging.refreshToken('fcm-refreshed-token-2');
    const lines = logged();
    expect(lines).toContain(`FCM Token: ${fingerprint(PUSH_TOKEN)}`);
    // The second token is searched by its beginning, so a shortened form of it in a log line would
    // be found as well.
    expect(lines.filter((l) => l.includes(PUSH_TOKEN) || l.includes('fcm-refreshed'))).toEqual([]);
  });
});
