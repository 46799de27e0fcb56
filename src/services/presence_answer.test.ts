/*
 * Plays a tap on a presence-check notification against fakes and checks what follows: the request
 * the backend receives, the notification shown in return and the log. One fixture is shared and
 * started signed in before each test. A test sets the backend's answer before it taps, because
 * that answer is fetched while the tap is being handled.
 */
import { jsonResponse } from '../platform/http/fake';
import { fakeLocalNotifications } from '../platform/local_notifications/fake';
import { logged, notificationFixture } from '../test/notification_fixture';

const f = notificationFixture();

describe('the confirmation of a presence check from its notification', () => {
  beforeEach(() => f.startedSignedIn());

  // The rows with an unusable id keep the backend willing, so their "Erreur" comes from the id
  // check alone: 7.5 is a number but no safe integer, becomes null, and no request leaves.
  it.each([
    ['incident 31, confirmed', { incident_id: 31 }, true, 31, 'Confirmé'],
    ['incident "31" as FCM sends it, confirmed', { incident_id: '31' }, true, 31, 'Confirmé'],
    ['no incident id', {}, true, null, 'Erreur'],
    ['an incident id that is not whole', { incident_id: 7.5 }, true, null, 'Erreur'],
    ['incident 31, refused by the backend', { incident_id: 31 }, false, 31, 'Erreur'],
  ])('"respond_yes" with %s', async (_case, data, accepted, incident, title) => {
    f.presenceAnswer = () =>
      accepted ? jsonResponse(200, { success: true }) : jsonResponse(410, { message: 'Expirée' });
    await fakeLocalNotifications.tap({
      payload: JSON.stringify({ type: 'presence_check', ...data }),
      actionId: 'respond_yes',
    });
    // The id must leave as a number: the text "31" is parsed and sent as 31.
    expect(f.presenceAnswers().map((r) => JSON.parse(r.body!))).toEqual(
      incident === null ? [] : [{ incident_id: incident, latitude: 0, longitude: 0 }],
    );
    expect(fakeLocalNotifications.shown.map((n) => [n.title, n.body, n.channel.id])).toEqual([
      [
        title,
        title === 'Confirmé'
          ? 'Votre présence a été confirmée avec succès'
          : 'Impossible de confirmer votre présence',
        'attendance_channel',
      ],
    ]);
    expect(f.navigated).toEqual([]);
  });

  it.each([
    ['a plain tap', null],
    ['another action', 'dismiss'],
  ])('%s on a presence check sends no answer', async (_case, actionId) => {
    await fakeLocalNotifications.tap({
      payload: '{"type":"presence_check","incident_id":31}',
      actionId,
    });
    expect(f.presenceAnswers()).toEqual([]);
    expect(fakeLocalNotifications.shown).toEqual([]);
  });

  it('"respond_yes" whose request fails in transport shows the error', async () => {
    f.presenceAnswer = () => {
      throw new Error('réseau coupé');
    };
    // This payload has no "type": the action id alone is enough to reach the answer.
    await fakeLocalNotifications.tap({ payload: '{"incident_id":31}', actionId: 'respond_yes' });
    expect(fakeLocalNotifications.shown.map((n) => n.title)).toEqual(['Erreur']);
    expect(logged()).toContain('Error responding to presence check: Erreur réseau: réseau coupé');
  });
});
