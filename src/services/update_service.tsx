import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text } from 'react-native-paper';

import { ApiService } from './api_service';
import { takeUpdateCheck } from './update_check';
import { APP_VERSION } from '../config';
import { files } from '../platform/files';
import { openDialog, showMessageBar, type DialogHandle } from '../ui/overlays';
import type { ScreenContext } from '../ui/screen_context';
import { log } from '../util/log';
import { parseDecimalInteger } from '../util/numbers';
import { RaisedButton } from '../ui/raised_button';

const PACKAGE_FILE = 'korvane-presence-update.apk';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const ORANGE = '#FF9800';

export { UPDATE_CHECK_TIME_LIMIT_MS } from './update_check';

interface VersionData {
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

function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    const value = parseDecimalInteger(part);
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
      const data: VersionData = {
        minVersion: textMember(result, 'min_version', '2.0.0'),
        latestVersion: textMember(result, 'latest_version', '2.0.0'),
        downloadUrl: textMember(result, 'download_url', ''),
        releaseNotes: textMember(result, 'release_notes', ''),
        sha256: textMember(result, 'sha256', '') || undefined,
      };
      if (this._compareVersions(data.minVersion) < 0) {
        if (context.mounted) this._showForceUpdateDialog(context, data);
        return;
      }
      if (this._compareVersions(data.latestVersion) < 0 && context.mounted) {
        this._showOptionalUpdateDialog(context, data);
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
      const a = current[i] ?? 0;
      const b = other[i] ?? 0;
      if (a !== b) return a < b ? -1 : 1;
    }
    return 0;
  }

  _showOptionalUpdateDialog(context: ScreenContext, data: VersionData): DialogHandle {
    return openDialog(
      (close) => (
        <>
          <Dialog.Icon icon="update" />
          <Dialog.Title style={styles.centered}>Mise à jour disponible</Dialog.Title>
          <Dialog.Content>
            <Text>{`La version ${data.latestVersion} est disponible.`}</Text>
            <ReleaseNotes notes={data.releaseNotes} />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={close}>Plus tard</Button>
            <RaisedButton
              icon="download"
              onPress={() => {
                close();
                void this._downloadAndInstall(context, data.downloadUrl, data.sha256);
              }}
            >
              Mettre à jour
            </RaisedButton>
          </Dialog.Actions>
        </>
      ),
      { dismissable: true },
    );
  }

  _showForceUpdateDialog(context: ScreenContext, data: VersionData): DialogHandle {
    return openDialog(
      () => (
        <>
          <Dialog.Icon icon="update" color={ORANGE} />
          <Dialog.Title style={styles.centered}>Mise à jour requise</Dialog.Title>
          <Dialog.Content>
            <Text>
              {`Une nouvelle version (${data.latestVersion}) est disponible. Cette mise à jour est obligatoire pour continuer à utiliser l'application.`}
            </Text>
            <ReleaseNotes notes={data.releaseNotes} />
            <Text variant="bodySmall" style={styles.grey}>
              {`Version actuelle : ${this._currentVersion}`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <RaisedButton
              icon="download"
              buttonColor={ORANGE}
              style={styles.fullWidth}
              onPress={() => void this._downloadAndInstall(context, data.downloadUrl, data.sha256)}
            >
              Télécharger la mise à jour
            </RaisedButton>
          </Dialog.Actions>
        </>
      ),
      { dismissable: false },
    );
  }

  _showDownloadProgress(_context: ScreenContext): DialogHandle {
    return openDialog(
      () => (
        <Dialog.Content style={styles.progress}>
          <ActivityIndicator size="large" />
          <Text variant="titleMedium">Téléchargement en cours...</Text>
          <Text variant="bodySmall" style={styles.grey}>
            Veuillez patienter
          </Text>
        </Dialog.Content>
      ),
      { dismissable: false },
    );
  }

  async _downloadAndInstall(
    context: ScreenContext,
    downloadUrl: string,
    sha256?: string,
  ): Promise<void> {
    if (downloadUrl === '') return;
    const progress = this._showDownloadProgress(context);
    try {
      const file = await files.download({ url: downloadUrl, fileName: PACKAGE_FILE, sha256 });
      progress.close();
      await files.open(file, PACKAGE_TYPE);
    } catch (error) {
      progress.close();
      showMessageBar(`Erreur de téléchargement: ${messageOf(error)}`, 'error');
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function ReleaseNotes({ notes }: { notes: string }) {
  if (notes === '') return null;
  return (
    <View style={styles.notes}>
      <Text style={styles.bold}>Nouveautés :</Text>
      <Text style={styles.grey}>{notes}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { textAlign: 'center' },
  grey: { color: '#757575', marginTop: 8 },
  bold: { fontWeight: 'bold' },
  notes: { marginTop: 16 },
  fullWidth: { flex: 1 },
  progress: { alignItems: 'center', gap: 12, paddingTop: 24 },
});
