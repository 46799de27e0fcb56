/*
 * Draws the home tab from one `HomeState` and the auth and attendance providers it is built on.
 * The state sends the requests and holds what they bring; the sections get its values as props,
 * and their taps call back into it with the navigation object. While `_isLoading` is true the
 * whole page gives way to a loading view, so the list is unmounted and mounted again around a
 * reload. `scrollY` outlives that swap and ties the list's scrolling to the banner.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Animated, RefreshControl, StyleSheet, View } from 'react-native';

import { BreakSection, CheckInStatusCard } from './break_section';
import {
  CampusList,
  HeaderBanner,
  HOME_COLOURS,
  MonthStats,
  PendingChecks,
  TodaySchedule,
} from './dashboard_sections';
import { canTakeBreak } from './home_formats';
import { isTeacher } from '../../models/user';
import { HomeState, type HomeDependencies, type HomeNavigation } from './home_state';
import { UESection } from './ue_section';
import { useKeeping } from '../keeping';
import { useOwnedNotifier, useWatchProvider } from '../../providers/app_providers';
import { AttendanceProvider } from '../../providers/attendance_provider';
import { AuthProvider } from '../../providers/auth_provider';
import { NATIVE_DRIVER } from '../../ui/motion';
import { OfflineLine } from '../../ui/offline_line';
import { LoadingView, usePullToRefresh } from '../../ui/pull_to_refresh';
import { TabTitleBar } from '../../ui/tab_title_bar';
import { palette } from '../../ui/theme';

/** The tab's state, made once, loading from when the tab is first shown until it goes away. */
function useHomeState(
  auth: AuthProvider,
  attendance: AttendanceProvider,
  dependencies?: HomeDependencies,
): HomeState {
  const keeping = useKeeping();
  // The user is passed as a function, so the state reads whoever `auth` holds when it asks, not
  // the user at creation. `dependencies` is spread last, so a `keeping` given by a test replaces
  // the one from the hook.
  return useOwnedNotifier(
    () => new HomeState({ currentUser: () => auth.user, attendance }, { keeping, ...dependencies }),
  );
}

/**
 * The Accueil tab: who is signed in, whether a check-in is open, the lunch break, the month's
 * figures, today's classes and teaching units for teachers, and the campuses to check in at.
 */
export function HomeScreen(props: {
  navigation: HomeNavigation;
  /** For tests: the state's collaborators. */
  dependencies?: HomeDependencies;
}) {
  const auth = useWatchProvider(AuthProvider);
  const attendance = useWatchProvider(AttendanceProvider);
  const state = useHomeState(auth, attendance, props.dependencies);
  const { navigation } = props;
  // Held in a ref so that the scroll event and the banner share the same value across renders.
  const scrollY = useRef(new Animated.Value(0)).current;
  // The list is made anew after each load, at its top: the banner must not stay faded.
  useEffect(() => {
    // A newly mounted list sits at offset 0 without sending a scroll event, so the value has to be
    // put back by hand.
    if (state._isLoading) scrollY.setValue(0);
  }, [state._isLoading, scrollY]);
  // The pull gesture and the title bar's button share this callback; it changes only if the state
  // object does.
  const reload = useCallback(() => state._loadData(), [state]);
  const pull = usePullToRefresh(reload);

  // The hooks all stand above this return. One placed below it would run in some renders and not
  // in others, which React forbids.
  if (state._isLoading) {
    return (
      <LoadingView
        pull={pull}
        accessibilityLabel="Chargement du tableau de bord"
        testID="home-loading"
      />
    );
  }

  const user = auth.user;
  const teacher = isTeacher(user);
  // Null until a dashboard answer or kept data has filled it. The pending checks and the month's
  // figures are then left out, while the other sections still show.
  const dashboard = state._dashboardData;

  return (
    <View style={styles.page}>
      <TabTitleBar
        title="Accueil"
        colour={HOME_COLOURS.header}
        idPrefix="home"
        onRefresh={() => void reload()}
        onLogout={() => void state._logout(auth, navigation)}
        signingOut={auth.isLoading}
      />
      <OfflineLine text={state.shown.line} testID="home-offline-line" />
      <Animated.ScrollView
        testID="home-scroll"
        // Pull-to-refresh works however short the content is.
        alwaysBounceVertical
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: NATIVE_DRIVER,
        })}
      >
        <HeaderBanner user={user} now={state.now()} scrollY={scrollY} />
        <CheckInStatusCard attendance={attendance} />
        {attendance.hasActiveCheckin && canTakeBreak(user) && <BreakSection state={state} />}
        {dashboard !== null && <PendingChecks dashboard={dashboard} />}
        {dashboard !== null && <MonthStats dashboard={dashboard} />}
        {teacher && (
          <TodaySchedule
            slots={state._todaySchedule}
            onOpenWeek={() => state._openWeekSchedule(navigation)}
          />
        )}
        {teacher && (
          <UESection
            user={user}
            activees={state._unitesActivees}
            nonActivees={state._unitesNonActivees}
            totaux={state._totaux}
          />
        )}
        <CampusList
          campuses={state._campuses}
          onOpen={(campus) => void state._openCheckIn(navigation, campus)}
        />
      </Animated.ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { flexGrow: 1, paddingBottom: 24 },
});
