/*
 * Collects an id, a model name and an operating system text from the platform source into one
 * object with the snake_case keys of `DeviceInfoMap`. Each getter catches its own read failure,
 * logs it and answers a fixed text, so `getDeviceInfo` can await them in turn and still return the
 * values that were readable. Nothing is cached: a new call reads the source again.
 */
import { deviceInfo } from '../platform/device_info';
import type { DeviceInfoSource } from '../platform/device_info/types';
import { log } from '../util/log';

export interface DeviceInfoMap {
  device_id: string;
  device_model: string;
  device_os: string;
}

/** Describes the device to the backend at sign-in; never fails, falls back instead. */
export class DeviceService {
  private readonly _deviceInfo: DeviceInfoSource;

  constructor(source: DeviceInfoSource = deviceInfo.create()) {
    this._deviceInfo = source;
  }

  async getDeviceId(): Promise<string> {
    try {
      // The await matters: returning the bare promise would let a rejection leave the method
      // without passing through this catch.
      return await this._deviceInfo.fingerprint();
    } catch (error) {
      log("Erreur lors de l'obtention du device ID: ", String(error));
      return 'error_getting_device_id';
    }
  }

  async getDeviceModel(): Promise<string> {
    try {
      const manufacturer = await this._deviceInfo.manufacturer();
      const model = await this._deviceInfo.model();
      return `${manufacturer} ${model}`;
    } catch (error) {
      log("Erreur lors de l'obtention du modèle: ", String(error));
      return 'Unknown';
    }
  }

  async getDeviceOS(): Promise<string> {
    try {
      return await this._deviceInfo.operatingSystem();
    } catch (error) {
      log("Erreur lors de l'obtention de l'OS: ", String(error));
      return 'Unknown';
    }
  }

  async getDeviceInfo(): Promise<DeviceInfoMap> {
    const id = await this.getDeviceId();
    const model = await this.getDeviceModel();
    const os = await this.getDeviceOS();
    return { device_id: id, device_model: model, device_os: os };
  }
}
