import { cleanup, render } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';
import { FlatList, RefreshControl, ScrollView, Text, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Dialog,
  Icon,
  PaperProvider,
  Portal,
  SegmentedButtons,
  Snackbar,
} from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProviders } from '../providers/app_providers';
import { AttendanceProvider } from '../providers/attendance_provider';
import { AuthProvider } from '../providers/auth_provider';
import { paperSettings } from '../ui/icon';
import { loadOverlays, OverlayHost } from '../ui/overlays';
import { theme } from '../ui/theme';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders a screen as the root offers it: under StrictMode, with state objects, theme, overlays
 * (whose drawing code the app has loaded by the time its screens are up).
 */
export async function renderScreen(element: ReactElement) {
  await loadOverlays();
  return render(
    <StrictMode>
      <AppProviders offered={[AuthProvider, AttendanceProvider]}>
        <SafeAreaProvider initialMetrics={METRICS}>
          <PaperProvider theme={theme} settings={paperSettings}>
            {element}
            <OverlayHost />
          </PaperProvider>
        </SafeAreaProvider>
      </AppProviders>
    </StrictMode>,
  );
}

const none = () => undefined;

/**
 * The parts every screen draws. React Native requires its components on first use, so the
 * first render of a file loads them: done once here, before the file's first test, it is not
 * counted in that test's time (on a busy machine it has taken several seconds).
 */
function WarmUp() {
  return (
    <View>
      <Appbar.Header>
        <Appbar.Content title="Préparation" />
        <Appbar.Action icon="refresh" onPress={none} />
      </Appbar.Header>
      <ScrollView refreshControl={<RefreshControl refreshing={false} onRefresh={none} />}>
        <Card>
          <Card.Content>
            <Icon source="calendar" size={20} />
            <Text>Préparation</Text>
          </Card.Content>
        </Card>
        <SegmentedButtons value="a" onValueChange={none} buttons={[{ value: 'a', label: 'a' }]} />
        <Button mode="contained" icon="download" onPress={none}>
          Préparation
        </Button>
        <ActivityIndicator />
      </ScrollView>
      <FlatList data={['a']} renderItem={({ item }) => <Text>{item}</Text>} />
      <Portal>
        <Dialog visible>
          <Dialog.Title>Préparation</Dialog.Title>
        </Dialog>
        <Snackbar visible onDismiss={none}>
          Préparation
        </Snackbar>
      </Portal>
    </View>
  );
}

beforeAll(async () => {
  await renderScreen(<WarmUp />);
  await cleanup();
});
