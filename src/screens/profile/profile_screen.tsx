/*
 * Renders the profile tab from a state object that owns the selected month, the salary status and
 * the two long-running jobs, loading and downloading. While a load runs the whole page gives way
 * to a loading view; afterwards the page is drawn again, with the salary sections present when a
 * status is held and left out when it is null. Taps go back to the state's methods, and its
 * notifications bring the next render. The scroll position is shared with the banner through one
 * animated value, which outlives the scroll view and so has to be reset by hand.
 */
import { useCallback, useEffect, useRef } from 'react';
import { StackActions } from '@react-navigation/native';
import { Animated, RefreshControl, StyleSheet, View } from 'react-native';

import { Deductions, UEBreakdown, UESummary } from './deduction_views';
import { ProfileState, type LoginRoute, type ProfileDependencies } from './profile_state';
import {
  AttendanceStats,
  DownloadPayslipButton,
  HeaderBanner,
  MonthSelector,
  NetSalaryCard,
  PROFILE_COLOURS,
  SalaryBreakdown,
  VacataireAttendance,
  VacataireSalaryBreakdown,
} from './salary_views';
import { PRESENCE_CHECKUP_TITLE } from './presence_checkup_screen';
import { useKeeping } from '../keeping';
import { navigatorKey } from '../../navigation';
import { useOwnedNotifier, useWatchProvider } from '../../providers/app_providers';
import { AuthProvider } from '../../providers/auth_provider';
import { NATIVE_DRIVER } from '../../ui/motion';
import { OfflineLine } from '../../ui/offline_line';
import { LoadingView, usePullToRefresh } from '../../ui/pull_to_refresh';
import { TabTitleBar } from '../../ui/tab_title_bar';
import { palette } from '../../ui/theme';
import { WrappingButton } from '../../ui/wrapping_button';

/** The check-up is a screen of the root stack, above the tabs. */
function openPresenceCheckup(): void {
  // Dispatches on the root navigator's ref, since this function has no navigation prop. Before
  // that navigator is ready a tap does nothing.
  if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push('presenceCheckup'));
}

/** The tab's state, made once, started when shown and disposed when the tab goes away. */
function useProfileState(dependencies?: ProfileDependencies): ProfileState {
  const keeping = useKeeping();
  // The spread comes last, so a collaborator given by a test, even its own keeping, replaces the
  // one from the hook.
  return useOwnedNotifier(() => new ProfileState({ keeping, ...dependencies }));
}

/**
 * The Profil tab: who is signed in, the salary status of the selected month with its
 * deductions (and, for a vacataire, the pay per teaching unit), and the payslip download.
 */
export function ProfileScreen(props: {
  /**
   * Handed to the state's logout, which replaces the route with '/login' once the session has
   * ended.
   */
  navigation: LoginRoute;
  /** For tests: the state's collaborators. */
  dependencies?: ProfileDependencies;
}) {
  const auth = useWatchProvider(AuthProvider);
  const state = useProfileState(props.dependencies);
  // The ref keeps the same animated value across renders, so the scroll event and the banner stay
  // attached to one object.
  const scrollY = useRef(new Animated.Value(0)).current;
  // The list is made anew after each load, at its top: the banner must not stay faded.
  useEffect(() => {
    // Runs when loading begins, while the scroll view is unmounted and can send no event to bring
    // the value back to 0.
    if (state._isLoading) scrollY.setValue(0);
  }, [state._isLoading, scrollY]);
  // The callback returns the load's promise and stays the same function for as long as the state
  // object does.
  const pull = usePullToRefresh(useCallback(() => state._loadSalaryStatus(), [state]));

  // This return must stay below all the hooks: React needs them called in the same order on each
  // render, loading or not.
  if (state._isLoading) {
    return (
      <LoadingView
        pull={pull}
        accessibilityLabel="Chargement du statut salarial"
        testID="profile-loading"
      />
    );
  }

  // Null after a failed load. The month selector, the download and the check-up button are drawn
  // regardless, so another month can still be tried.
  const data = state._salaryData;
  const vacataire = state._isVacataire;
  const reload = () => void state._loadSalaryStatus();

  return (
    <View style={styles.page}>
      <TabTitleBar
        title="Mon Profil"
        colour={PROFILE_COLOURS.header}
        idPrefix="profile"
        onRefresh={reload}
        onLogout={() => void state._logout(auth, props.navigation)}
        signingOut={auth.isLoading}
      />
      <OfflineLine text={state.shown.line} testID="profile-offline-line" />
      <Animated.ScrollView
        testID="profile-scroll"
        alwaysBounceVertical
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: NATIVE_DRIVER,
        })}
      >
        <HeaderBanner user={auth.user} scrollY={scrollY} />
        {data !== null && <NetSalaryCard data={data} vacataire={vacataire} />}
        <MonthSelector month={state._selectedMonth} onPress={() => void state._selectMonth()} />
        <DownloadPayslipButton
          downloading={state._isDownloading}
          onPress={() => void state._downloadPayslip()}
        />
        <WrappingButton
          mode="outlined"
          icon="map-marker-radius"
          onPress={openPresenceCheckup}
          style={styles.checkup}
          contentStyle={styles.checkupContent}
          testID="open-presence-checkup"
          accessibilityLabel={PRESENCE_CHECKUP_TITLE}
        >
          {PRESENCE_CHECKUP_TITLE}
        </WrappingButton>
        {data !== null && (
          <>
            {vacataire ? <VacataireSalaryBreakdown data={data} /> : <SalaryBreakdown data={data} />}
            {vacataire ? <VacataireAttendance data={data} /> : <AttendanceStats data={data} />}
            <Deductions data={data} vacataire={vacataire} />
            {vacataire && <UEBreakdown data={data} />}
            {vacataire && <UESummary data={data} />}
          </>
        )}
      </Animated.ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingBottom: 24 },
  checkup: { marginHorizontal: 16, marginVertical: 8 },
  checkupContent: { minHeight: 48 },
});
