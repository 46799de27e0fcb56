/*
 * Asks the server for the minimum and latest versions at start-up, compares them with the running
 * one and opens a forced dialog, an optional one or none. Pressing download in either leads to the
 * same path: progress dialog, download with the expected digest, then the installer. The two
 * halves treat failure differently: a failed check is only logged, so start-up goes on, while a
 * failed download is shown in the message bar because the user asked for it.
 */
import { ApiService } from './api_service';
import { takeUpdateCheck } from './update_check';
import { APP_VERSION } from '../config';
import { files } from '../platform/files';
import { openDialog, showMessageBar, type DialogHandle } from '../ui/overlays';
import type { ScreenContext } from '../ui/screen_context';
import { log } from '../util/log';
import { lazyModule } from '../util/lazy_module';
import { parseDecimalInteger } from '../util/numbers';

const PACKAGE_FILE = 'korvane-presence-update.apk';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/**
 * The update dialogs' content, loaded when one is shown: most start-ups show none, and the
 * first screen does not wait for their code.
 */
type UpdateDialogs = typeof import('./update_dialogs');
const updateDialogs = lazyModule<UpdateDialogs>(() => import('./update_dialogs'));

export { UPDATE_CHECK_TIME_LIMIT_MS } from './update_check';

/**
 * The server's answer once defaults are filled in. A missing version becomes the running one,
 * which compares as equal and so opens no dialog; a missing or empty digest becomes undefined.
 */
export interface VersionData {
  minVersion: string;
  latestVersion: string;
  downloadUrl: string;
  releaseNotes: string;
  sha256: string | undefined;
}

/** A text member of the version data, its default when missing or null; anything else fails. */
function textMember(data: Record<string, unknown>, key: string, fallback: string): string {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new Error(`"${key}" n'est pas un texte`);
  return value;
}

/**
 * Splits "2.1" into [2, 1], whatever the number of parts, and throws when one is not a plain
 * decimal integer.
 */
function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    const value = parseDecimalInteger(part);
    // The trim comparison refuses a part with spaces around it, such as " 2", whatever the parser
    // makes of it.
    if (value === null || part.trim() !== part) {
      throw new Error(`version illisible : "${version}"`);
    }
    return value;
  });
}

/** Offers or requires a newer package at start-up, downloads it and hands it to the installer. */
export class UpdateService {
  private static _instance: UpdateService | null = null;

  static get instance(): UpdateService {
    UpdateService._instance ??= new UpdateService();
    return UpdateService._instance;
  }

  private readonly _apiService = new ApiService();
  private readonly _currentVersion = APP_VERSION;

  async checkForUpdate(context: ScreenContext): Promise<void> {
    try {
      // Sent as the code started, if it was; else now.
      const result = await takeUpdateCheck(this._apiService);
      if (result.success !== true) return;
      // All members are read before any comparison, so a single one of the wrong type ends the
      // check.
      const data: VersionData = {
        minVersion: textMember(result, 'min_version', APP_VERSION),
        latestVersion: textMember(result, 'latest_version', APP_VERSION),
        downloadUrl: textMember(result, 'download_url', ''),
        releaseNotes: textMember(result, 'release_notes', ''),
        sha256: textMember(result, 'sha256', '') || undefined,
      };
      // The minimum is tested first and returns: with 2.0.0 running, minimum 2.0.1 and latest
      // 2.3.0, only the forced dialog opens.
      if (this._compareVersions(data.minVersion) < 0) {
        const views = await updateDialogs.load();
        // Read after the awaits, because the screen may have gone while the answer or the dialog
        // code was loading.
        if (context.mounted) this._showForceUpdateDialog(context, data, views);
        return;
      }
      if (this._compareVersions(data.latestVersion) < 0) {
        const views = await updateDialogs.load();
        if (context.mounted) this._showOptionalUpdateDialog(context, data, views);
      }
    } catch (error) {
      log('Erreur vérification mise à jour: ', String(error));
    }
  }

  /** Negative when this version is older than `version`; only three components count. */
  _compareVersions(version: string): number {
    const current = versionParts(this._currentVersion);
    const other = versionParts(version);
    for (let i = 0; i < 3; i++) {
      // A missing component counts as 0. For 2.0.0 against "2.1", the first pair is equal and the
      // second, 0 against 1, gives -1.
      const a = current[i] ?? 0;
      const b = other[i] ?? 0;
      if (a !== b) return a < b ? -1 : 1;
    }
    return 0;
  }

  _showOptionalUpdateDialog(
    context: ScreenContext,
    data: VersionData,
    views: UpdateDialogs,
  ): DialogHandle {
    return openDialog(
      (close) =>
        views.optionalUpdate(data, close, () => {
          // Closed first, so that the progress dialog does not open on top of this one.
          close();
          void this._downloadAndInstall(context, data.downloadUrl, data.sha256);
        }),
      { dismissable: true },
    );
  }

  _showForceUpdateDialog(
    context: ScreenContext,
    data: VersionData,
    views: UpdateDialogs,
  ): DialogHandle {
    // Ignores the `close` it is offered: the dialog stays under the progress dialog and is there
    // for another try if the download fails.
    return openDialog(
      () =>
        views.forcedUpdate(data, this._currentVersion, () => {
          void this._downloadAndInstall(context, data.downloadUrl, data.sha256);
        }),
      { dismissable: false },
    );
  }

  _showDownloadProgress(_context: ScreenContext, views: UpdateDialogs): DialogHandle {
    return openDialog(() => views.downloadProgress(), { dismissable: false });
  }

  async _downloadAndInstall(
    context: ScreenContext,
    downloadUrl: string,
    sha256?: string,
  ): Promise<void> {
    if (downloadUrl === '') return;
    let views: UpdateDialogs;
    // Has its own try because no progress dialog is open yet that would need closing.
    try {
      views = await updateDialogs.load();
    } catch (error) {
      showMessageBar(`Erreur de téléchargement: ${messageOf(error)}`, 'error');
      return;
    }
    const progress = this._showDownloadProgress(context, views);
    try {
      const file = await files.download({ url: downloadUrl, fileName: PACKAGE_FILE, sha256 });
      // Closed before the installer is called, so that the progress dialog is not left behind it.
      progress.close();
      await files.open(file, PACKAGE_TYPE);
    } catch (error) {
      // Also reached when opening the installer fails, after the close above, so closing the same
      // handle twice has to be harmless.
      progress.close();
      showMessageBar(`Erreur de téléchargement: ${messageOf(error)}`, 'error');
    }
  }
}

/**
 * Gives an Error's message without the "Error: " prefix that String() would add, as the text is
 * shown to the user.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
