import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';
import { Icon } from 'react-native-paper';

import { HistoryScreen } from './attendance/history_screen';
import { HomeScreen } from './home/home_screen';
import { ProfileScreen } from './profile/profile_screen';
import { appLifecycle } from '../platform/app_lifecycle';
import type { LifecycleState } from '../platform/app_lifecycle/types';
import { log } from '../util/log';

export type MainTabs = {
  home: undefined;
  history: undefined;
  profile: undefined;
};

const Tab = createBottomTabNavigator<MainTabs>();

const GREY = '#757575';

/**
 * What the main screen runs for as long as it exists, apart from its view: it observes the
 * program's lifecycle from creation to disposal.
 */
export class MainScreenState {
  private _unsubscribe: (() => void) | null = null;
  readonly lifecycleChanges: LifecycleState[] = [];

  initState(): void {
    this._unsubscribe = appLifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this.lifecycleChanges.push(state);
    if (state === 'paused') log('⏸️  App en arrière-plan');
    if (state === 'resumed') log('▶️  App au premier plan');
  }

  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }
}

function tabIcon(name: string) {
  return ({ color, size }: { color: string; size: number }) => (
    <Icon source={name} color={color} size={size} />
  );
}

export function MainScreen() {
  useEffect(() => {
    const state = new MainScreenState();
    state.initState();
    return () => state.dispose();
  }, []);

  return (
    <Tab.Navigator
      initialRouteName="home"
      screenOptions={{
        headerShown: false,
        // All three tabs are created together and kept alive: each loads at once and keeps its
        // scroll position and data when another tab is shown.
        lazy: false,
        freezeOnBlur: false,
        tabBarInactiveTintColor: GREY,
        tabBarShowLabel: true,
      }}
    >
      <Tab.Screen
        name="home"
        component={HomeScreen}
        options={{ title: 'Accueil', tabBarIcon: tabIcon('home') }}
      />
      <Tab.Screen
        name="history"
        component={HistoryScreen}
        options={{ title: 'Historique', tabBarIcon: tabIcon('history') }}
      />
      <Tab.Screen
        name="profile"
        component={ProfileScreen}
        options={{ title: 'Profil', tabBarIcon: tabIcon('account') }}
      />
    </Tab.Navigator>
  );
}
