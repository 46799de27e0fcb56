import { format } from 'date-fns/format';
import { fr as frDates } from 'date-fns/locale/fr';
import { memo, useCallback, useDeferredValue, useMemo, useRef } from 'react';
import {
  FlatList,
  Pressable,
  Text as PlainText,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';
import { Appbar, Divider, Icon, SegmentedButtons, Text } from 'react-native-paper';

import {
  dateOfKey,
  FIRST_SELECTABLE_DATE,
  HistoryScreenState,
  newestFirst,
  summarizeDay,
  workedDurationText,
  type ViewMode,
} from './history_state';
import { useKeeping } from '../keeping';
import { useOwnedNotifier } from '../../providers/app_providers';
import type { Attendance } from '../../models/attendance';
import { openDatePicker, type DatePickerHandle } from '../../ui/date_picker_dialog';
import { EmptyState } from '../../ui/empty_state';
import { OfflineLine } from '../../ui/offline_line';
import { LoadingView, usePullToRefresh, type PullToRefresh } from '../../ui/pull_to_refresh';
import { palette, touchTarget } from '../../ui/theme';

const ORANGE = palette.orange;
const GREEN = palette.green;
const BLUE = palette.blue;
const GREY = palette.grey;

const formatFr = (date: Date, pattern: string) => format(date, pattern, { locale: frDates });

/** The Historique tab: the records of one month or one day, a card a day, newest first. */
export function HistoryScreen() {
  const keeping = useKeeping();
  const dayPicker = useRef<DatePickerHandle | null>(null);
  const state = useOwnedNotifier(
    () => new HistoryScreenState(undefined, undefined, keeping),
    (owned) => {
      owned.unmount();
      dayPicker.current?.close();
    },
  );

  const pull = usePullToRefresh(useCallback(() => state._loadHistory(), [state]));
  const mode = state._viewMode;
  const selected = state._selectedDate;
  const period = formatFr(selected, mode === 'month' ? 'MMMM yyyy' : 'dd MMMM yyyy');
  const grouped = state._groupedAttendances;
  // The switch, the period and the closing picker answer the tap in the next frame; the days
  // of the new period follow in a render of their own that does not hold that frame back.
  const shown = useDeferredValue(grouped);

  let content;
  if (state._isLoading) {
    content = <LoadingView pull={pull} accessibilityLabel="Chargement de l'historique" />;
  } else if (grouped.size === 0) {
    content = (
      <View style={styles.centred}>
        <EmptyState icon="history" title="Aucun historique pour cette période" />
      </View>
    );
  } else if (shown.size === 0) {
    // The days are on their way: for a frame or two, nothing rather than a false "no record".
    content = null;
  } else {
    // Dimmed while it still shows the previous period.
    content = (
      <View style={[styles.page, shown !== grouped && styles.stale]}>
        <DayList groups={shown} pull={pull} />
      </View>
    );
  }

  // In both modes: the picker answers a local calendar date at midnight, from 1 January 2020
  // to today, and the date chosen becomes the selected date (its month in month mode).
  const _selectDate = async () => {
    const picker = openDatePicker({
      initialDate: selected,
      firstDate: FIRST_SELECTABLE_DATE,
      lastDate: new Date(),
    });
    dayPicker.current = picker;
    const date = await picker.result;
    if (dayPicker.current === picker) dayPicker.current = null;
    state._selectDate(date);
  };
  return (
    <View style={styles.page}>
      <HistoryBar state={state} />
      <OfflineLine text={state.shown.line} testID="history-offline-line" />
      <View style={styles.filters}>
        <ModeSwitch state={state} mode={mode} />
        <Pressable
          onPress={() => void _selectDate()}
          style={styles.dateBox}
          accessibilityRole="button"
          accessibilityLabel={`Période: ${period}`}
          testID="history-date-box"
        >
          <Text variant="titleMedium">{period}</Text>
          <Icon source="calendar" size={22} color={BLUE} />
        </Pressable>
      </View>
      <View style={styles.page}>{content}</View>
    </View>
  );
}

// The bar and the mode switch are drawn again only when what they show changes, not at every
// month switch.
const HistoryBar = memo(function HistoryBar({ state }: { state: HistoryScreenState }) {
  return (
    <Appbar.Header mode="center-aligned" elevated={false}>
      <Appbar.Content title="Historique" />
      <Appbar.Action
        icon="refresh"
        onPress={() => void state._loadHistory()}
        accessibilityLabel="Actualiser"
        testID="history-refresh"
        style={touchTarget.iconButton}
      />
    </Appbar.Header>
  );
});

/**
 * Paper's segment is 38 high (9 above and below a line of 20) and its touch area only that of
 * its content: the label's margin brings both to a whole touch target.
 */
const SEGMENT_LABEL = { marginVertical: (touchTarget.size - 38) / 2 };

const MODE_BUTTONS = [
  {
    value: 'month' as const,
    label: 'Mois',
    icon: 'calendar-month',
    accessibilityLabel: 'Mois',
    testID: 'history-mode-month',
    labelStyle: SEGMENT_LABEL,
  },
  {
    value: 'day' as const,
    label: 'Jour',
    icon: 'calendar-today',
    accessibilityLabel: 'Jour',
    testID: 'history-mode-day',
    labelStyle: SEGMENT_LABEL,
  },
];

const ModeSwitch = memo(function ModeSwitch(props: { state: HistoryScreenState; mode: ViewMode }) {
  return (
    // One group: its two halves sit edge to edge, as Material draws a segmented button.
    <View role="group" accessibilityLabel="Affichage">
      <SegmentedButtons<ViewMode>
        value={props.mode}
        onValueChange={(value) => props.state.setViewMode(value)}
        buttons={MODE_BUTTONS}
      />
    </View>
  );
});

const EMPTY: readonly Attendance[] = [];

/** The days of a period, newest first; only the cards on screen and near it are mounted. */
const DayList = memo(function DayList(props: {
  groups: ReadonlyMap<string, readonly Attendance[]>;
  pull: PullToRefresh;
}) {
  const { groups } = props;
  const { refreshing, onRefresh } = props.pull;
  const days = useMemo(() => newestFirst(groups.keys()), [groups]);
  const renderItem = useCallback(
    ({ item }: { item: string }) => <DayCard dayKey={item} records={groups.get(item) ?? EMPTY} />,
    [groups],
  );
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />,
    [refreshing, onRefresh],
  );
  return (
    <FlatList
      // Reachable from the keyboard, so its content can be scrolled without a pointer.
      focusable
      data={days}
      keyExtractor={dayKeyOf}
      renderItem={renderItem}
      // A screenful first: a month is about twenty cards.
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={5}
      refreshControl={refreshControl}
      contentContainerStyle={styles.list}
      testID="history-list"
    />
  );
});

const dayKeyOf = (day: string) => day;

/**
 * One day of the list. A plain view drawn as a card: the list mounts a screenful of these at
 * every month switch, and a themed elevated card costs several times more to mount.
 */
const DayCard = memo(function DayCard(props: { dayKey: string; records: readonly Attendance[] }) {
  return _buildDayCard(props.dayKey, props.records);
});

function _buildDayCard(dayKey: string, records: readonly Attendance[]) {
  const { checkIn, checkOut, worked } = summarizeDay(records);
  const inColour = checkIn === null ? GREY : checkIn.isLate ? ORANGE : GREEN;
  return (
    <View style={styles.card} testID={`history-day-${dayKey}`}>
      <View>
        <View style={styles.dayHeader}>
          <Icon source="calendar" size={20} color={BLUE} />
          <PlainText style={[styles.text, styles.dayTitle]} accessibilityRole="header">
            {formatFr(dateOfKey(dayKey), 'EEEE dd MMMM yyyy')}
          </PlainText>
        </View>
        {_buildAttendanceRow('Check-in', checkIn, inColour, true)}
        {_buildAttendanceRow('Check-out', checkOut, checkOut === null ? GREY : BLUE, false)}
        {worked !== null && (
          <>
            <Divider style={styles.divider} />
            <PlainText style={[styles.text, styles.bold]}>{workedDurationText(worked)}</PlainText>
          </>
        )}
      </View>
    </View>
  );
}

function _buildAttendanceRow(
  label: string,
  record: Attendance | null,
  colour: string,
  showLateness: boolean,
) {
  const unit = record?.uniteEnseignement ?? null;
  return (
    <View style={styles.row} testID={`history-row-${label}`}>
      <PlainText style={[styles.text, styles.rowLabel]}>{label}</PlainText>
      <View style={styles.rowValue}>
        <View style={[styles.pill, { backgroundColor: `${colour}1F` }]}>
          <PlainText style={[styles.text, styles.bold, { color: colour }]}>
            {record === null ? 'N/A' : formatFr(record.timestamp, 'HH:mm:ss')}
          </PlainText>
        </View>
        {record?.campus != null && (
          <View style={styles.line}>
            <Icon source="map-marker" size={14} color={GREY} />
            <PlainText style={[styles.text, styles.small]}>{record.campus.name}</PlainText>
          </View>
        )}
        {unit !== null && (
          <View style={styles.line}>
            <Icon source="school" size={14} color={GREY} />
            <PlainText
              style={[styles.text, styles.small]}
            >{`${unit.codeUe} - ${unit.nomMatiere}`}</PlainText>
          </View>
        )}
        {showLateness && record?.isLate === true && (
          <View style={styles.line}>
            <Icon source="alert" size={14} color={ORANGE} />
            <PlainText style={[styles.text, styles.small, { color: ORANGE }]}>
              {`Retard: ${record.lateMinutes} min`}
            </PlainText>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  stale: { opacity: 0.5 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  filters: { backgroundColor: palette.tile, padding: 16, gap: 12 },
  dateBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.white,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  list: { paddingVertical: 8, paddingBottom: 24 },
  card: {
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 16,
    borderRadius: 12,
    backgroundColor: palette.white,
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
  },
  dayHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  bold: { fontWeight: 'bold' },
  // The day cards use plain texts: a month switch mounts a screenful of them at once.
  text: { color: palette.ink, fontSize: 14 },
  small: { fontSize: 12 },
  dayTitle: { fontSize: 16, fontWeight: 'bold' },
  divider: { marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  rowLabel: { width: 90, color: palette.grey, paddingTop: 4 },
  rowValue: { flex: 1, alignItems: 'flex-end', gap: 2 },
  pill: { borderRadius: 6, paddingHorizontal: 10, paddingVertical: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
