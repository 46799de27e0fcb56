import { fakeSealedRecords } from '../platform/sealed_records/fake';
import { freshDevice } from './doubles/fresh';

// Each test starts on a device that keeps no screen data: a record kept by one test would be
// shown by the next one's screens. The module doubles a test file loaded start fresh as well.
beforeEach(() => {
  fakeSealedRecords.reset();
  freshDevice();
});
