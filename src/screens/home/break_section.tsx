/*
 * Draws two cards from state their parent passes in: one tells whether a check-in is open and
 * where, the other starts or ends the lunch break. Neither card keeps state or subscribes to
 * anything, so a change shows only when the parent renders them again. Presses on the break button
 * go back to the same state object the card is drawn from, which holds the on-break and busy
 * flags. Both cards take their colours from one table and share one style sheet.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import type { HomeState } from './home_state';
import type { Attendance } from '../../models/attendance';
import { RaisedButton } from '../../ui/raised_button';
import { palette } from '../../ui/theme';

/**
 * Entries used as a card's `colour` must be #RRGGBB strings, because the icon boxes append `1A` to
 * them as an alpha byte (26/255, about 10 % opacity); a named or rgb() colour would break that
 * tint.
 */
export const STATUS_COLOURS = {
  active: palette.green,
  inactive: palette.orange,
  lunch: palette.brown,
  onBreak: palette.orange,
  label: palette.grey,
} as const;

/** What the check-in status card reads of the attendance state. */
export interface CheckInStatusSource {
  /**
   * Chooses the colour, icon, title and body by itself; the list's length is not consulted, so
   * true with an empty list gives the active title with no line under it.
   */
  readonly hasActiveCheckin: boolean;
  readonly activeCheckins: readonly Attendance[];
}

/** "Campus Plateau - 08:05": where and when a check-in still open was made. */
export function activeCheckinLine(attendance: Attendance): string {
  // A missing campus or name falls back to 'Campus', giving "Campus - 08:05"; an empty name is
  // kept, since `??` replaces only null and undefined.
  return `${attendance.campus?.name ?? 'Campus'} - ${attendance.getFormattedTime()}`;
}

/** Whether a check-in is open, and where (`_buildCheckInStatus`). */
export function CheckInStatusCard(props: { attendance: CheckInStatusSource }) {
  // Each open check-in gets its own line, in list order; the index in its key keeps keys distinct
  // even if two entries share an id.
  const { hasActiveCheckin, activeCheckins } = props.attendance;
  const colour = hasActiveCheckin ? STATUS_COLOURS.active : STATUS_COLOURS.inactive;
  return (
    <Card mode="elevated" style={styles.card} testID="checkin-status-card">
      <Card.Content style={styles.row}>
        <View style={[styles.iconBox, { backgroundColor: `${colour}1A` }]}>
          <Icon
            source={hasActiveCheckin ? 'check-circle' : 'clock-outline'}
            size={28}
            color={colour}
          />
        </View>
        <View style={styles.grow}>
          <Text variant="titleMedium" style={styles.bold}>
            {hasActiveCheckin ? 'Check-in actif' : 'Pas de check-in actif'}
          </Text>
          {hasActiveCheckin ? (
            activeCheckins.map((attendance, index) => (
              <Text
                key={`${attendance.id}-${index}`}
                style={styles.label}
                testID={`active-checkin-${index}`}
              >
                {activeCheckinLine(attendance)}
              </Text>
            ))
          ) : (
            <Text style={styles.label}>Sélectionnez un campus pour pointer</Text>
          )}
        </View>
        <View
          style={[styles.dot, { backgroundColor: colour }]}
          testID="checkin-status-dot"
          accessible={false}
        />
      </Card.Content>
    </Card>
  );
}

/**
 * The lunch break of someone checked in (`_buildBreakSection`): take it, or come back from
 * it. The button stays labelled while busy, showing a progress indicator in its icon's place.
 */
export function BreakSection(props: { state: HomeState }) {
  const { state } = props;
  // This one flag picks the colour, texts, icon, testID and handler, so they always agree: false
  // gives brown, 'Prendre ma pause' and `_startBreak`; true gives orange, 'Retour de pause' and
  // `_endBreak`.
  const onBreak = state._onBreak;
  // Disables the button as well as showing progress, so a second press cannot start another call
  // meanwhile.
  const busy = state._isBreakLoading;
  const colour = onBreak ? STATUS_COLOURS.onBreak : STATUS_COLOURS.lunch;
  const label = onBreak ? 'Retour de pause' : 'Prendre ma pause';
  return (
    <Card mode="elevated" style={styles.card} testID="break-section">
      <Card.Content>
        <View style={styles.row}>
          <View style={[styles.iconBox, { backgroundColor: `${colour}1A` }]}>
            <Icon
              source={onBreak ? 'timer-outline' : 'silverware-fork-knife'}
              size={28}
              color={colour}
            />
          </View>
          <View style={styles.grow}>
            <Text variant="titleMedium" style={[styles.bold, { color: colour }]}>
              {onBreak ? 'En pause' : 'Pause déjeuner'}
            </Text>
            {onBreak && state._breakStart !== null && (
              <Text style={styles.label} testID="break-since">{`Depuis ${state._breakStart}`}</Text>
            )}
          </View>
        </View>
        <RaisedButton
          icon={onBreak ? 'arrow-left' : 'coffee'}
          loading={busy}
          disabled={busy}
          buttonColor={colour}
          style={styles.button}
          onPress={() => void (onBreak ? state._endBreak() : state._startBreak())}
          accessibilityLabel={label}
          testID={onBreak ? 'break-end' : 'break-start'}
        >
          {label}
        </RaisedButton>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 8, backgroundColor: palette.white },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconBox: { padding: 10, borderRadius: 12 },
  grow: { flex: 1, gap: 2 },
  bold: { fontWeight: 'bold' },
  label: { color: STATUS_COLOURS.label },
  dot: { width: 12, height: 12, borderRadius: 6 },
  button: { marginTop: 12 },
});
