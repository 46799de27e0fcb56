import type { DeviceSettings, SettingsPage } from './types';

/** Settings for tests: an Android phone whose battery saver may stop the app, until told. */
export class FakeDeviceSettings implements DeviceSettings {
  inBrowser = false;
  batteryOptimization: boolean | null = true;
  readonly opened: SettingsPage[] = [];

  async batteryOptimizationEnabled() {
    return this.batteryOptimization;
  }

  async open(page: SettingsPage) {
    this.opened.push(page);
  }

  reset(): void {
    this.inBrowser = false;
    this.batteryOptimization = true;
    this.opened.length = 0;
  }
}

export const fakeDeviceSettings = new FakeDeviceSettings();
export const deviceSettings: DeviceSettings = fakeDeviceSettings;
