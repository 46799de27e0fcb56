import { ChangeNotifier } from './change_notifier';
import type { User } from '../models/user';
import { StorageService } from '../services/storage_service';
import { log } from '../util/log';

/** Who is signed in, whether a session operation runs, whether the user counts as signed in. */
export class AuthProvider extends ChangeNotifier {
  private readonly _storageService = StorageService.instance;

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

  /** Restores a stored session; notifies exactly once. */
  async checkAuth(): Promise<void> {
    this._isLoading = true;
    try {
      if (await this._storageService.hasToken()) {
        const user = await this._storageService.getUser();
        if (user !== null) {
          this._user = user;
          this._isAuthenticated = true;
        }
      }
    } catch (error) {
      log('Erreur checkAuth: ', String(error));
    }
    this._isLoading = false;
    this.notifyListeners();
  }
}
