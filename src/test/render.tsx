import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProviders } from '../providers/app_providers';
import { AttendanceProvider } from '../providers/attendance_provider';
import { AuthProvider } from '../providers/auth_provider';
import { paperSettings } from '../ui/icon';
import { OverlayHost } from '../ui/overlays';
import { theme } from '../ui/theme';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a screen as the root offers it: state objects, theme, overlays. */
export function renderScreen(element: ReactElement) {
  return render(
    <AppProviders offered={[AuthProvider, AttendanceProvider]}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider theme={theme} settings={paperSettings}>
          {element}
          <OverlayHost />
        </PaperProvider>
      </SafeAreaProvider>
    </AppProviders>,
  );
}
