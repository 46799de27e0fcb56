/** The device information source; each read may fail, and callers supply fallbacks. */
export interface DeviceInfoSource {
  /** The Android build fingerprint (a stable installation id where there is none). */
  fingerprint(): Promise<string>;
  manufacturer(): Promise<string>;
  model(): Promise<string>;
  /** The operating system's name and release, e.g. "Android 14". */
  operatingSystem(): Promise<string>;
}

export interface DeviceInfoFacility {
  /** A new handle on the source, as each owner of a device service creates its own. */
  create(): DeviceInfoSource;
}
