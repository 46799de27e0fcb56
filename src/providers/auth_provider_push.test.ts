// In a file of its own: the push service is one per process, and it keeps the first answer to
// whether push is available, which other sign-in tests give as "no".
import { AuthProvider } from './auth_provider';
import { baseUrl } from '../config';
import { fakeHttp, jsonResponse, type RecordedRequest } from '../platform/http/fake';
import { fakePushMessaging } from '../platform/push_messaging/fake';

const USER = { id: 4, first_name: 'Awa', full_name: 'Awa Koné', employee_type: 'technique' };

afterEach(() => {
  fakeHttp.reset();
  fakePushMessaging.available = false;
});

it("hands the device's push token to the backend once signed in", async () => {
  fakePushMessaging.available = true;
  const upload = new Promise<RecordedRequest>((resolve) => {
    fakeHttp.handler = (request) => {
      if (request.url === `${baseUrl}/user/update-fcm-token`) resolve(request);
      return jsonResponse(200, {});
    };
  });
  fakeHttp.respondJson(200, { token: 'tok', user: USER });

  await new AuthProvider().login('awa@univ.ci', 'secret1');

  // Sent once the push service's code, which the sign-in loads, is there.
  expect(JSON.parse((await upload).body!)).toMatchObject({ fcm_token: fakePushMessaging.token });
});
