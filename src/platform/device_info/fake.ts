/*
 * Serves fixed phone details to tests. The four reads go through one private method that records
 * the request, then fails or answers, so a test can change a value, force an error or inspect the
 * order of reads.
 */
import type { DeviceInfoFacility, DeviceInfoSource } from './types';

const DEFAULT_VALUES = {
  fingerprint: 'google/panther/panther:14/UQ1A/1234:user/release-keys',
  manufacturer: 'Google',
  model: 'Pixel 7',
  release: '14',
};

export class FakeDeviceInfo implements DeviceInfoSource {
  values = { ...DEFAULT_VALUES };
  failWith: Error | null = null;
  reads: string[] = [];

  reset(): void {
    // Spread into a new object, so a test that edits values never alters the defaults.
    this.values = { ...DEFAULT_VALUES };
    this.failWith = null;
    this.reads = [];
  }

  private read(what: keyof FakeDeviceInfo['values']): string {
    // Recorded before the failure check, so failed reads are listed too.
    this.reads.push(what);
    if (this.failWith) throw this.failWith;
    return this.values[what];
  }

  async fingerprint() {
    return this.read('fingerprint');
  }
  async manufacturer() {
    return this.read('manufacturer');
  }
  async model() {
    return this.read('model');
  }
  async operatingSystem() {
    // Logged as 'release', not 'operatingSystem'.
    return `Android ${this.read('release')}`;
  }
}

export const fakeDeviceInfo = new FakeDeviceInfo();
export const deviceInfo: DeviceInfoFacility = { create: () => fakeDeviceInfo };
