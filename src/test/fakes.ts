import { fakeAppLinks } from '../platform/app_links/fake';
import { fakeDeviceInfo } from '../platform/device_info/fake';
import { fakeDeviceSettings } from '../platform/device_settings/fake';
import { fakeFiles } from '../platform/files/fake';
import { fakeHaptics } from '../platform/haptics/fake';
import { fakeHttp } from '../platform/http/fake';
import { fakeLocalNotifications } from '../platform/local_notifications/fake';
import { fakeLocation } from '../platform/location/fake';
import { fakePositionStream } from '../platform/position_stream/fake';
import { fakePreferences } from '../platform/preferences/fake';
import { fakePushMessaging } from '../platform/push_messaging/fake';
import { fakeSealedRecords } from '../platform/sealed_records/fake';
import { fakeSecureStore } from '../platform/secure_store/fake';

/**
 * The in-memory side of every platform seam that keeps state. The lifecycle fake is not here:
 * it keeps only the listeners of what is mounted or started, and those let go of it themselves.
 */
const fakes: readonly { reset(): void }[] = [
  fakeAppLinks,
  fakeDeviceInfo,
  fakeDeviceSettings,
  fakeFiles,
  fakeHaptics,
  fakeHttp,
  fakeLocalNotifications,
  fakeLocation,
  fakePositionStream,
  fakePreferences,
  fakePushMessaging,
  fakeSealedRecords,
  fakeSecureStore,
];

/** Every fake back as at its start: nothing stored, nothing queued, no answer, no permission. */
export function resetFakes(): void {
  for (const fake of fakes) fake.reset();
}
