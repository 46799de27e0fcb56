import './quiet_framework_notices';

// Diagnostic lines are asserted where they matter (spy on console.log in the test); elsewhere
// they would only bury the test report.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
