import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Platform, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';

import { HistoryScreen } from './attendance/history_screen';
import { HomeScreen } from './home/home_screen';
import { ProfileScreen } from './profile/profile_screen';
import { appLifecycle } from '../platform/app_lifecycle';
import { useOwned, useReadProvider } from '../providers/app_providers';
import { AttendanceProvider } from '../providers/attendance_provider';
import type { LifecycleState } from '../platform/app_lifecycle/types';
import { ApiService, errorText } from '../services/api_service';
import { FirebaseNotificationService } from '../services/firebase_notification_service';
import { GeofencingService } from '../services/geofencing_service';
import { LocationTrackingService } from '../services/location_tracking_service';
import { StorageService } from '../services/storage_service';
import { liftMessageBars } from '../ui/overlays';
import { log } from '../util/log';
import { palette } from '../ui/theme';

export type MainTabs = {
  home: undefined;
  history: undefined;
  profile: undefined;
};

const Tab = createBottomTabNavigator<MainTabs>();

// The tab navigator keeps the tabs that are not shown in react-native-screens' screens, which
// take them out of layout (display: none) while they stay mounted. That library leaves its
// screens off on the web, where the navigator then stacks plain views: the hidden tabs were
// laid out and painted under the visible one at every change. Android has them on already.
if (Platform.OS === 'web') enableScreens(true);

const GREY = palette.grey;

/**
 * What the main screen runs for as long as it exists, apart from its view: campus geofencing
 * (left running in the background) and the location reporting (only while the program is in
 * front), both started when the screen is created and stopped when it goes. Its removal is
 * the sign-out: the user's attendance situation is forgotten with it.
 */
export class MainScreenState {
  private _unsubscribe: (() => void) | null = null;
  private _stopPermissionTap: (() => void) | null = null;
  private _mounted = false;
  private readonly _geofencingService = GeofencingService.instance;
  private readonly _apiService = new ApiService(StorageService.instance);
  /** The start of geofencing under way, so that a return to the front starts it once. */
  private _geofencingStart: Promise<void> | null = null;

  constructor(private readonly _attendance: AttendanceProvider | null = null) {}

  initState(): void {
    this._mounted = true;
    this._unsubscribe = appLifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    // A restored session had no sign-in tap: the web asks for notifications at the first tap.
    this._stopPermissionTap = FirebaseNotificationService.instance.askPermissionAtFirstTap();
    this._startGeofencing();
    void this._startLocationTracking();
  }

  private _startGeofencing(): void {
    const start = this._initializeGeofencing().finally(() => {
      if (this._geofencingStart === start) this._geofencingStart = null;
    });
    this._geofencingStart = start;
  }

  async _initializeGeofencing(): Promise<void> {
    try {
      const result = await this._apiService.getCampuses();
      // A screen removed meanwhile (signed out) starts nothing.
      if (!this._mounted || result.success !== true) return;
      const campuses = result.campuses;
      if (campuses.length === 0) {
        log('⚠️ Aucun campus assigné, géofencing non initialisé');
        return;
      }
      if (await this._geofencingService.initialize(campuses)) {
        log(`✅ Géofencing initialisé avec ${campuses.length} campus`);
      }
    } catch (error) {
      log(`❌ Erreur initialisation géofencing: ${errorText(error)}`);
    }
  }

  async _startLocationTracking(): Promise<void> {
    try {
      if (await LocationTrackingService.startTracking()) {
        log('✅ Suivi de localisation en temps réel démarré');
      }
    } catch (error) {
      log(`❌ Erreur démarrage tracking: ${errorText(error)}`);
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'paused') {
      void LocationTrackingService.stopTracking();
      log('⏸️  App en arrière-plan - tracking arrêté');
    } else if (state === 'resumed') {
      // Android refuses the location service of geofencing to an app behind others: a start
      // refused for that reason is made again now, before the reporting, as at the first start.
      if (this._geofencingService.waitsForForeground && this._geofencingStart === null) {
        log('▶️  App au premier plan - géofencing redémarré');
        this._startGeofencing();
      }
      void LocationTrackingService.startTracking();
      log('▶️  App au premier plan - tracking redémarré');
    }
  }

  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._stopPermissionTap?.();
    this._stopPermissionTap = null;
    this._mounted = false;
    void this._geofencingService.stop();
    void LocationTrackingService.stopTracking();
    this._attendance?.clear();
  }
}

function tabIcon(name: string) {
  return ({ color, size }: { color: string; size: number }) => (
    <Icon source={name} color={color} size={size} />
  );
}

/** The tab bar's usual height, above the system's gesture area. */
const TAB_BAR_HEIGHT = 49;

/**
 * Message bars stand above the tab bar while the tabs are in front (Material puts them above
 * bottom navigation, never over it), at the bottom under a screen pushed above them.
 */
function useMessageBarsAboveTabs(): (height: number) => void {
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  const [barHeight, setBarHeight] = useState(0);
  // Paper's message bar keeps itself above the safe area already.
  const lift = focused ? Math.max(0, barHeight - insets.bottom) : 0;
  useEffect(() => liftMessageBars(lift), [lift]);
  useEffect(() => () => liftMessageBars(0), []);
  return setBarHeight;
}

export function MainScreen() {
  const insets = useSafeAreaInsets();
  const attendance = useReadProvider(AttendanceProvider);
  useOwned(
    () => new MainScreenState(attendance),
    (state) => state.initState(),
    (state) => state.dispose(),
  );
  const onTabBarHeight = useMessageBarsAboveTabs();
  const tabBar = (props: BottomTabBarProps) => (
    <View onLayout={(event) => onTabBarHeight(event.nativeEvent.layout.height)}>
      <BottomTabBar {...props} />
    </View>
  );

  return (
    <Tab.Navigator
      initialRouteName="home"
      tabBar={tabBar}
      screenOptions={{
        headerShown: false,
        // All three tabs are created together and kept alive: each loads at once and keeps its
        // scroll position and data when another tab is shown.
        lazy: false,
        freezeOnBlur: false,
        tabBarInactiveTintColor: GREY,
        tabBarShowLabel: true,
        // The bar grows with its labels when the system font is enlarged, instead of cutting
        // them at a fixed height.
        tabBarStyle: { height: 'auto', minHeight: TAB_BAR_HEIGHT + insets.bottom },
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
