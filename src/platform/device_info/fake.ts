import type { DeviceInfoFacility, DeviceInfoSource } from './types';

export class FakeDeviceInfo implements DeviceInfoSource {
  values = {
    fingerprint: 'google/panther/panther:14/UQ1A/1234:user/release-keys',
    manufacturer: 'Google',
    model: 'Pixel 7',
    release: '14',
  };
  failWith: Error | null = null;
  reads: string[] = [];

  private read(what: keyof FakeDeviceInfo['values']): string {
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
    return `Android ${this.read('release')}`;
  }
}

export const fakeDeviceInfo = new FakeDeviceInfo();
export const deviceInfo: DeviceInfoFacility = { create: () => fakeDeviceInfo };
