/*
 * Shows the weekly timetable and lets the user load it again. A `ScheduleScreenState` owned by the
 * screen does the loading and holds the result; each render reads its fields and picks one body:
 * progress, an error above the earlier week, a full error view, or the week itself. Reloads come
 * from the title bar, a retry button or a pull on the list, and all go through `_loadSchedule`.
 * The title bar and the offline line sit outside the body, so they stay in place whichever body is
 * chosen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Icon, Text, useTheme } from 'react-native-paper';

import { useKeeping } from '../keeping';
import { useOwnedNotifier } from '../../providers/app_providers';
import { ScheduleScreenState } from './schedule_state';
import { UeSchedule } from '../../models/ue_schedule';
import { settleResult, type RootRoutes } from '../../navigation';
import { EmptyState } from '../../ui/empty_state';
import { LoadingView, usePullToRefresh, type PullToRefresh } from '../../ui/pull_to_refresh';
import { RaisedButton } from '../../ui/raised_button';
import { AppBarTitle, appBarGrowing } from '../../ui/app_bar_title';
import { OfflineLine } from '../../ui/offline_line';
import { palette, touchTarget } from '../../ui/theme';

const DARK_GREY = palette.greyDark;
const GREY = palette.grey;

/** The week's timetable, one card a day from Monday to Sunday. */
export function ScheduleScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootRoutes, 'schedule'>) {
  const keeping = useKeeping();
  // The route may be opened without parameters, in which case the key is undefined and is passed
  // on as such.
  const resultKey = route.params?.resultKey;
  // The first function creates the state, the second cleans it up. Cleaning up ends the state and
  // then settles the route's result with `false`, the only value this screen ever reports, so a
  // caller waiting on the key is not left hanging.
  const state = useOwnedNotifier(
    () => new ScheduleScreenState(undefined, keeping),
    (owned) => {
      owned.unmount();
      settleResult(resultKey, false);
    },
  );

  // For buttons, which have no use for the promise; `void` marks it as deliberately not awaited.
  // The outcome reaches the screen through the state's fields.
  const load = () => void state._loadSchedule();
  // Unlike `load`, this callback returns the promise, which lets the pull logic know when the load
  // has ended. `useCallback` keeps the same function from render to render for as long as `state`
  // is the same object.
  const pull = usePullToRefresh(useCallback(() => state._loadSchedule(), [state]));

  // The order of the branches matters. Loading comes first, so a reload replaces the old week or
  // error with the progress view. The earlier week is tested before `_error`, because an error is
  // set in that case too; the other way round, the full error view would hide a week that can
  // still be read.
  let body;
  if (state._isLoading) {
    body = <LoadingView pull={pull} accessibilityLabel="Chargement de l'emploi du temps" />;
  } else if (state.showsEarlierWeek) {
    // The last load failed: its error above the week loaded before, which stays readable.
    body = (
      <>
        <View style={styles.errorLine} testID="schedule-error">
          <Text style={styles.errorText}>{state._error}</Text>
          <Button
            compact
            icon="refresh"
            onPress={load}
            accessibilityLabel="Réessayer"
            testID="schedule-retry"
            contentStyle={touchTarget.button}
          >
            Réessayer
          </Button>
        </View>
        {_buildWeekView(state, pull)}
      </>
    );
  } else if (state._error !== null) {
    // Uses the same test IDs as the error line above an earlier week; only one branch is rendered,
    // so they stay unique. There is no scroll view here and so no pull gesture: loading again goes
    // through this button or the title bar.
    body = (
      <View style={[styles.centred, styles.padded]} testID="schedule-error">
        <Icon source="alert-circle-outline" size={64} color={palette.red} />
        <Text variant="bodyLarge" style={styles.centreText}>
          {state._error}
        </Text>
        <RaisedButton
          icon="refresh"
          onPress={load}
          accessibilityLabel="Réessayer"
          testID="schedule-retry"
        >
          Réessayer
        </RaisedButton>
      </View>
    );
  } else {
    body = _buildWeekView(state, pull);
  }

  return (
    <View style={styles.page}>
      <Appbar.Header mode="center-aligned" elevated={false} style={appBarGrowing}>
        <Appbar.Action
          icon="arrow-left"
          onPress={() => navigation.goBack()}
          accessibilityLabel="Retour"
          style={touchTarget.iconButton}
        />
        <Appbar.Content title={<AppBarTitle title="Mon Emploi du Temps" />} />
        <Appbar.Action
          icon="refresh"
          onPress={load}
          accessibilityLabel="Actualiser"
          testID="schedule-refresh"
          style={touchTarget.iconButton}
        />
      </Appbar.Header>
      <OfflineLine text={state.shown.line} testID="schedule-offline-line" />
      {body}
    </View>
  );
}

function _buildWeekView(state: ScheduleScreenState, pull: PullToRefresh) {
  // One element serves both layouts below, so pulling works the same with and without slots.
  const refresh = <RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />;
  // The empty state sits in a scroll view, though it has little to scroll, because the refresh
  // control needs one. `styles.grow` stretches the content to the full height, giving the empty
  // state the whole area to fill.
  if (!state.hasSlots) {
    return (
      <ScrollView
        contentContainerStyle={styles.grow}
        refreshControl={refresh}
        testID="schedule-list"
      >
        <EmptyState
          icon="calendar-blank"
          title="Aucun emploi du temps"
          subtitle="Contactez l'administration pour programmer vos cours."
        />
      </ScrollView>
    );
  }
  // Every day in `_days` gets a card, even one without slots. The day key is unique in the week,
  // so it serves as the React key.
  return (
    <ScrollView
      contentContainerStyle={styles.week}
      refreshControl={refresh}
      testID="schedule-list"
      // Reachable from the keyboard, so its content can be scrolled without a pointer.
      focusable
    >
      {state._days.map((day) => (
        <DayCard key={day} dayKey={day} slots={state.slotsOf(day)} today={state._isToday(day)} />
      ))}
    </ScrollView>
  );
}

function DayCard(props: { dayKey: string; slots: readonly UeSchedule[]; today: boolean }) {
  const theme = useTheme();
  const { dayKey, slots, today } = props;
  // The theme's primary colour marks today in three places: the card's border, the header's
  // background and the text of the badge, which has a light ground of its own. Other days have a
  // dark grey header, no coloured border and a lower elevation.
  const accent = theme.colors.primary;
  // The growing empty view in the header pushes the count to the right edge. A separating line
  // goes under each slot but the last: with 3 slots, indexes 0 and 1 have one and index 2 has
  // none. The index can serve as key because the rows keep no state of their own.
  return (
    <Card
      mode="elevated"
      elevation={today ? 4 : 1}
      style={[styles.card, today && { borderColor: accent, borderWidth: 2 }]}
      testID={`day-card-${dayKey}`}
    >
      <View style={[styles.header, { backgroundColor: today ? accent : DARK_GREY }]}>
        <Text variant="titleMedium" style={styles.dayLabel} accessibilityRole="header">
          {UeSchedule.jourSemaineLabel(dayKey)}
        </Text>
        {today && (
          <View style={styles.badge} testID="today-badge">
            <Text variant="labelSmall" style={{ color: accent, fontWeight: 'bold' }}>
              Aujourd&apos;hui
            </Text>
          </View>
        )}
        <View style={styles.grow} />
        {slots.length > 0 && <Text style={styles.count}>{`${slots.length} cours`}</Text>}
      </View>
      {slots.length === 0 ? (
        <Text style={styles.noClass}>Pas de cours</Text>
      ) : (
        slots.map((slot, index) => (
          <View
            key={index}
            style={[styles.slot, index < slots.length - 1 && styles.rule]}
            testID={`slot-${dayKey}-${index}`}
          >
            {_buildScheduleItem(slot)}
          </View>
        ))
      )}
    </Card>
  );
}

/**
 * Returns a fragment, so the two columns become direct children of the row view in `DayCard`. The
 * layout depends on this: `styles.slot` sets them side by side, and `flex: 1` on the details takes
 * the width left by the times. An extra wrapper would break both.
 */
function _buildScheduleItem(slot: UeSchedule) {
  // The room can be null or an empty string, and both leave out the door icon and the text;
  // checking null alone would leave a bare "Salle" for an empty one. The explicit comparisons give
  // `false`, which React draws as nothing.
  const room = slot.salle;
  return (
    <>
      <View style={styles.times}>
        <Text style={styles.bold}>{slot.heureDebut}</Text>
        <Text style={styles.grey}>{slot.heureFin}</Text>
      </View>
      <View style={styles.details}>
        <Text style={styles.bold}>{slot.ueCode}</Text>
        <Text style={styles.grey}>{slot.ueNom}</Text>
        <View style={styles.place}>
          <Icon source="map-marker" size={16} color={GREY} />
          <Text style={styles.grey}>{slot.campusName}</Text>
          {room !== null && room !== '' && (
            <>
              <Icon source="door" size={16} color={GREY} />
              <Text style={styles.grey}>{`Salle ${room}`}</Text>
            </>
          )}
        </View>
      </View>
    </>
  );
}

/**
 * `grow` has two uses: it stretches the scroll content of the empty state and acts as the spacer
 * in a card's header. A change made for one also alters the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  padded: { padding: 24 },
  errorLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
    backgroundColor: palette.redPale,
  },
  errorText: { color: palette.red, flex: 1 },
  centreText: { textAlign: 'center' },
  grow: { flexGrow: 1 },
  week: { paddingVertical: 8, paddingBottom: 24 },
  card: { marginHorizontal: 16, marginVertical: 6 },
  header: {
    flexDirection: 'row',
    // At large text the day, today's badge and the count do not fit one line at 360 px: the
    // count goes to the next.
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  dayLabel: { color: palette.onColour, fontWeight: 'bold' },
  badge: {
    backgroundColor: palette.onColour,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  count: { color: palette.onColour },
  noClass: { fontStyle: 'italic', color: GREY, padding: 16 },
  slot: { flexDirection: 'row', padding: 12, gap: 12 },
  rule: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.divider },
  // Wider when the font is enlarged, so that a time stays on one line.
  times: { minWidth: 64 },
  details: { flex: 1, gap: 2 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 4, flexWrap: 'wrap' },
  bold: { fontWeight: 'bold' },
  grey: { color: GREY },
});
