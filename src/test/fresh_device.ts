import { freshDevice } from './doubles/fresh';
import { resetFakes } from './fakes';
import { fakeHttp } from '../platform/http/fake';

// Each test starts on a fresh device: nothing stored, nothing queued, no answer, no permission
// changed, as every fake is at its start. A record kept by one test would be shown by the next
// one's screens, a queued answer would answer the next one's request. The module doubles a
// test file loaded start fresh as well.
beforeEach(() => {
  resetFakes();
  freshDevice();
});

// A request a test left unanswered would hold its time limit's timer, and the test process,
// for 30 s after the file's last test.
afterAll(() => fakeHttp.abandonUnanswered());
