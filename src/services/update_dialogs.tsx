/*
 * Builds the content of the three update dialogs as plain functions that keep no state: texts come
 * from the version data, and what a press does comes in as a callback. The optional and the forced
 * dialog share the release notes block, while the progress content has no button at all. Opening,
 * closing and downloading stay with the caller.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text } from 'react-native-paper';

import type { VersionData } from './update_service';
import { RaisedButton } from '../ui/raised_button';
import { palette, touchTarget } from '../ui/theme';

/** The update dialogs' content (update_service.tsx opens them). */

const ORANGE = palette.orange;

/**
 * `close` only dismisses the dialog. `update` is expected to close it as well, since the download
 * button calls nothing else.
 */
export function optionalUpdate(data: VersionData, close: () => void, update: () => void) {
  return (
    <>
      <Dialog.Icon icon="update" />
      <Dialog.Title style={styles.centered}>Mise à jour disponible</Dialog.Title>
      <Dialog.Content>
        <Text>{`La version ${data.latestVersion} est disponible.`}</Text>
        <ReleaseNotes notes={data.releaseNotes} />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close} contentStyle={touchTarget.button}>
          Plus tard
        </Button>
        <RaisedButton icon="download" onPress={update}>
          Mettre à jour
        </RaisedButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * Takes no `close` callback: the single button starts the download and the dialog stays where it
 * is.
 */
export function forcedUpdate(data: VersionData, currentVersion: string, download: () => void) {
  return (
    <>
      <Dialog.Icon icon="update" color={ORANGE} />
      <Dialog.Title style={styles.centered}>Mise à jour requise</Dialog.Title>
      <Dialog.Content>
        <Text>
          {`Une nouvelle version (${data.latestVersion}) est disponible. Cette mise à jour est obligatoire pour continuer à utiliser l'application.`}
        </Text>
        <ReleaseNotes notes={data.releaseNotes} />
        <Text variant="bodySmall" style={styles.grey}>
          {`Version actuelle : ${currentVersion}`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <RaisedButton
          icon="download"
          buttonColor={ORANGE}
          style={styles.fullWidth}
          onPress={download}
        >
          Télécharger la mise à jour
        </RaisedButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * Offers nothing to press, so whoever opens it must close it through the handle, on success and on
 * failure.
 */
export function downloadProgress() {
  return (
    <Dialog.Content style={styles.progress}>
      <ActivityIndicator size="large" />
      <Text variant="titleMedium">Téléchargement en cours...</Text>
      <Text variant="bodySmall" style={styles.grey}>
        Veuillez patienter
      </Text>
    </Dialog.Content>
  );
}

function ReleaseNotes({ notes }: { notes: string }) {
  // Missing notes arrive here as the empty text, and the heading is then left out along with them.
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
  grey: { color: palette.grey, marginTop: 8 },
  bold: { fontWeight: 'bold' },
  notes: { marginTop: 16 },
  fullWidth: { flex: 1 },
  progress: { alignItems: 'center', gap: 12, paddingTop: 24 },
});
