/*
 * Drives the shared deep link service through a fake link source and checks which links reach the
 * callback, and with which two numbers. Before each case the singleton is disposed and `received`
 * emptied; `start` then registers a callback that collects the parsed data. A launching link or
 * error has to be set before `start`, because initialization reads it, whereas emitted links count
 * from the moment `start` has finished.
 */
import { DeepLinkData, DeepLinkService } from './deep_link_service';
import { fakeAppLinks } from '../platform/app_links/fake';

const service = DeepLinkService.instance;
let received: DeepLinkData[] = [];

beforeEach(async () => {
  // The service outlives a case, so a subscription left open would go on delivering into the next
  // one.
  service.dispose();
  received = [];
});

async function start() {
  await service.initialize((data) => received.push(data));
}

describe('DeepLinkService', () => {
  // An expected null means the callback was not called at all, while [null, null] means it was
  // called with an unreadable campus id: `campus_id=abc` still yields one entry.
  it.each([
    ['host checkin with a campus', 'velmora://checkin?campus_id=12', [12, null]],
    [
      'the /checkin path under another host',
      'https://presence.example.ci/checkin?campus_id=3&geofence_notification_id=40',
      [3, 40],
    ],
    ['a host in capitals', 'velmora://CheckIn?campus_id=5&geofence_notification_id=88', [5, 88]],
    ['a campus id that is not a number', 'velmora://checkin?campus_id=abc', [null, null]],
    [
      'a notification id that is not a number',
      'velmora://checkin?campus_id=4&geofence_notification_id=x',
      [4, null],
    ],
    ['a path with a trailing slash', 'https://presence.example.ci/checkin/?campus_id=3', null],
    ['no campus id', 'velmora://checkin?geofence_notification_id=40', null],
    ['another host and path', 'velmora://profil?campus_id=3', null],
    ['text that is not a link', 'pas un lien', null],
  ])('with %s', async (_case, link, expected) => {
    await start();
    fakeAppLinks.emit(link);
    expect(received.map((d) => [d.campusId, d.geofenceNotificationId])).toEqual(
      expected === null ? [] : [expected],
    );
  });

  it('hands the launching link to the callback too', async () => {
    fakeAppLinks.initialLink = 'velmora://checkin?campus_id=9';
    await start();
    expect(received.map((d) => d.campusId)).toEqual([9]);
  });

  it('goes on when the launching link cannot be read', async () => {
    fakeAppLinks.initialError = new Error('indisponible');
    await start();
    fakeAppLinks.emit('velmora://checkin?campus_id=2');
    expect(received.map((d) => d.campusId)).toEqual([2]);
  });

  it('parses nothing once disposed', async () => {
    await start();
    service.dispose();
    fakeAppLinks.emit('velmora://checkin?campus_id=2');
    expect(received).toEqual([]);
  });

  it('logs each step of a parsed link', async () => {
    await start();
    fakeAppLinks.emit('velmora://checkin?campus_id=7');
    expect(console.log).toHaveBeenCalledWith(
      '📲 Deep link reçu: ',
      'velmora://checkin?campus_id=7',
    );
    // The path is empty here and the query is left out, so the line ends at the host.
    expect(console.log).toHaveBeenCalledWith('🔍 Parsing deep link: velmora://checkin');
    expect(console.log).toHaveBeenCalledWith(
      '✅ Deep link parsé: campus_id=7, notification_id=null',
    );
  });
});
