import type { DeviceSettings, SettingsPage } from './types';

// A page can open no settings of the browser or of the system, and has no battery switch.
export const deviceSettings = {
  inBrowser: true,

  async batteryOptimizationEnabled() {
    return null;
  },

  async open(_page: SettingsPage) {
    throw new Error('réglages du système inaccessibles depuis le navigateur');
  },
} satisfies DeviceSettings;
