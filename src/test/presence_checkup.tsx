import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from './render';
import { navigatorKey, type RootRoutes } from '../navigation';
import { PresenceCheckupScreen } from '../screens/profile/presence_checkup_screen';
import { ProfileScreen } from '../screens/profile/profile_screen';

const Stack = createNativeStackNavigator<RootRoutes>();

/**
 * The profile tab under the root stack, as the app puts them, the check-up a route above:
 * opened from the profile's button, once it shows.
 */
export async function openCheckupFromProfile(): Promise<void> {
  await renderScreen(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/home">
          {() => <ProfileScreen navigation={{ replace: jest.fn() }} />}
        </Stack.Screen>
        <Stack.Screen name="presenceCheckup" component={PresenceCheckupScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await fireEvent.press(await screen.findByRole('button', { name: 'Diagnostic de présence' }));
  await screen.findByTestId('presence-checkup');
}

/** The check-up's card of one row. */
export const checkupCard = (id: string) => within(screen.getByTestId(`checkup-${id}`));

/** "OK" or "À corriger", as the row's card shows it. */
export const checkupBadge = (id: string) =>
  checkupCard(id).getByText(/^(OK|À corriger)$/).props.children as string;
