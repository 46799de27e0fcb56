import { ChangeNotifier } from '../util/change_notifier';
import type { JsonObject } from '../models/json_readers';
import { User } from '../models/user';
import { ApiService, errorText, type Failure } from '../services/api_service';
import { DeviceService } from '../services/device_service';
import { StorageService } from '../services/storage_service';
import { lazyModule } from '../util/lazy_module';
import { log } from '../util/log';

/**
 * The push service, which a sign-in hands the device's token to: loaded then, or with the root's
 * background services, whichever comes first (the sign-in screen draws none of its code).
 */
const notificationService = lazyModule<typeof import('../services/firebase_notification_service')>(
  () => import('../services/firebase_notification_service'),
);

/** Who is signed in, whether a session operation runs, whether the user counts as signed in. */
export class AuthProvider extends ChangeNotifier {
  private readonly _apiService = new ApiService();
  private readonly _storageService = StorageService.instance;
  private readonly _deviceService = new DeviceService();

  private _user: User | null = null;
  private _isLoading = false;
  private _isAuthenticated = false;

  get user(): User | null {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  /** Signs in with the device's identity; notifies at the start and at the end, always. */
  async login(email: string, password: string): Promise<{ success: true } | Failure> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const device = await this._deviceService.getDeviceInfo();
      const result = await this._apiService.login(
        email,
        password,
        device.device_id,
        device.device_model,
        device.device_os,
      );
      if (!result.success) {
        this._isLoading = false;
        this.notifyListeners();
        return { success: false, message: result.message };
      }
      this._user = await this._readSignedInUser(result.data.user);
      this._isAuthenticated = true;
      this._isLoading = false;
      this.notifyListeners();
      this._startTokenUpload();
      return { success: true };
    } catch (error) {
      this._isLoading = false;
      this.notifyListeners();
      return { success: false, message: `Erreur de connexion: ${errorText(error)}` };
    }
  }

  /**
   * The user of an accepted sign-in. When the record cannot be read, the session the backend
   * client just stored is removed again, so the next start does not stumble on it.
   */
  private async _readSignedInUser(user: JsonObject): Promise<User> {
    try {
      return User.fromJson(user);
    } catch (error) {
      await this._storageService.clearAll().catch(() => undefined);
      throw error;
    }
  }

  /** Tells the backend, then forgets the session on the device whatever it answered. */
  async logout(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    await this._apiService.logout();
    this._user = null;
    this._isAuthenticated = false;
    this._isLoading = false;
    this.notifyListeners();
  }

  private _startTokenUpload(): void {
    notificationService
      .load()
      .then(({ FirebaseNotificationService }) =>
        FirebaseNotificationService.instance.resendTokenToBackend(),
      )
      .catch(() => undefined);
  }

  /** Restores a stored session; notifies exactly once. */
  async checkAuth(): Promise<void> {
    this._isLoading = true;
    try {
      if (await this._storageService.hasToken()) {
        const user = await this._storageService.getUser();
        if (user !== null) {
          this._user = user;
          this._isAuthenticated = true;
          this._startTokenUpload();
        }
      }
    } catch (error) {
      log('Erreur checkAuth: ', String(error));
    }
    this._isLoading = false;
    this.notifyListeners();
  }
}
