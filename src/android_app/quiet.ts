import '../test/quiet_framework_notices';

// The app's diagnostic lines (development builds print them) would bury the journeys' report;
// some are written after a journey has ended, by services still winding down.
console.log = () => undefined;
