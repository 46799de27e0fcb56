/** The system's own settings pages, and the one state only the system can tell: battery saving. */

/** A page of the system's settings the user may need to change something on. */
export type SettingsPage =
  /** The device's location switch. */
  | 'location'
  /** This app's page: its permissions, location among them (precise or approximate). */
  | 'appPermissions'
  /** This app's notification settings. */
  | 'notifications'
  /** The list of apps the system may stop in the background to save battery. */
  | 'batteryOptimization';

export interface DeviceSettings {
  /**
   * A browser tells the page only its own permissions: no location switch, no battery saver,
   * no settings page to open.
   */
  readonly inBrowser: boolean;
  /**
   * Whether the system may stop the app in the background to save battery; null where the
   * platform has no such switch (the web).
   */
  batteryOptimizationEnabled(): Promise<boolean | null>;
  /** Opens the page; rejects when the system cannot. */
  open(page: SettingsPage): Promise<void>;
}
