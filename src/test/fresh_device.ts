import { freshDevice } from './doubles/fresh';
import { resetFakes } from './fakes';

// Each test starts on a fresh device: nothing stored, nothing queued, no answer, no permission
// changed, as every fake is at its start. A record kept by one test would be shown by the next
// one's screens, a queued answer would answer the next one's request. The module doubles a
// test file loaded start fresh as well.
beforeEach(() => {
  resetFakes();
  freshDevice();
});
