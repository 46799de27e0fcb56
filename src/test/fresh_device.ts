import { fakeSealedRecords } from '../platform/sealed_records/fake';

// Each test starts on a device that keeps no screen data: a record kept by one test would be
// shown by the next one's screens.
beforeEach(() => {
  fakeSealedRecords.reset();
});
