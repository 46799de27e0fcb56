/*
 * Shows the presence check-up as a list of cards, one per row, green when the row is OK and orange
 * when it needs fixing. PresenceCheckupState holds the rows and does the reading; the screen draws
 * what it holds and sends back two requests: read again on focus, and open the settings page of a
 * row. Once that page has been left, the state reads the rows again and the cards are redrawn from
 * the new result.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { PresenceCheckupState } from './presence_checkup_state';
import type { RootRoutes } from '../../navigation';
import type { CheckupRow } from '../../services/presence_checkup_service';
import { useOwnedNotifier } from '../../providers/app_providers';
import { BackAppBar } from '../../ui/app_bar_title';
import { palette } from '../../ui/theme';
import { WrappingButton } from '../../ui/wrapping_button';

const GREEN = palette.green;
const ORANGE = palette.orange;
const PALE_GREEN = palette.greenPale;
const PALE_ORANGE = palette.orangePale;
const GREY = palette.grey;

export const PRESENCE_CHECKUP_TITLE = 'Diagnostic de présence';

/**
 * What the check-in, its reminders and the background reports need from the phone, each with
 * its state and, when it needs fixing, the system's own settings page for it.
 */
export function PresenceCheckupScreen({
  navigation,
}: NativeStackScreenProps<RootRoutes, 'presenceCheckup'>) {
  // The state object belongs to this screen: unmount() ends its lifecycle subscription and makes a
  // reading still under way drop its result.
  const state = useOwnedNotifier(
    () => new PresenceCheckupState(),
    (owned) => owned.unmount(),
  );
  // Shown again (back from a screen above it): the states may have changed meanwhile.
  useEffect(() => navigation.addListener('focus', () => void state._load()), [navigation, state]);

  // The spinner covers the first reading only. _isLoading is never set back to true, so later
  // readings replace the rows in place without a flash or a lost scroll position.
  return (
    <View style={styles.page}>
      <BackAppBar title={PRESENCE_CHECKUP_TITLE} onBack={() => navigation.goBack()} />
      {state._isLoading ? (
        <View style={styles.centred}>
          <ActivityIndicator size="large" accessibilityLabel="Lecture des réglages" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body} testID="presence-checkup">
          <Text style={styles.intro}>
            Ce que le pointage, ses rappels et le suivi de présence demandent au téléphone.
          </Text>
          {state._rows.map((row) => (
            <CheckupCard
              key={row.id}
              row={row}
              onFix={state.opensSettings ? () => void state._openFix(row) : null}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The button needs three things: a row that is not OK, a page that can fix it, and a platform that
 * opens settings. A build without Firebase has ok false and fix null, so its push card shows "À
 * corriger" with no button. The accessibility label adds the row's title because the visible text
 * is the same on every button.
 */
function CheckupCard({ row, onFix }: { row: CheckupRow; onFix: (() => void) | null }) {
  const colour = row.ok ? GREEN : ORANGE;
  return (
    <View
      style={[styles.card, { backgroundColor: row.ok ? PALE_GREEN : PALE_ORANGE }]}
      testID={`checkup-${row.id}`}
    >
      <View style={styles.header}>
        <Icon source={row.ok ? 'check-circle' : 'alert-circle'} size={24} color={colour} />
        <Text variant="titleMedium" style={styles.title}>
          {row.title}
        </Text>
        <Text style={[styles.badge, { color: colour, borderColor: colour }]}>
          {row.ok ? 'OK' : 'À corriger'}
        </Text>
      </View>
      <Text style={styles.detail}>{row.detail}</Text>
      {!row.ok && row.fix !== null && onFix !== null && (
        <WrappingButton
          mode="outlined"
          onPress={onFix}
          style={styles.fix}
          textColor={ORANGE}
          accessibilityLabel={`Ouvrir les réglages : ${row.title}`}
          testID={`checkup-fix-${row.id}`}
        >
          Ouvrir les réglages
        </WrappingButton>
      )}
    </View>
  );
}

/**
 * The title's flex: 1 pushes the badge to the right edge and lets a long title wrap beside it. The
 * badge's overflow: 'hidden' clips its text box to the rounded border, and minHeight 48 keeps the
 * fix button easy to touch.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 12, paddingBottom: 32 },
  intro: { color: GREY },
  card: { borderRadius: 12, padding: 16, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontWeight: 'bold' },
  badge: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
    fontWeight: 'bold',
    overflow: 'hidden',
  },
  detail: { color: GREY },
  fix: { alignSelf: 'flex-start', minHeight: 48, justifyContent: 'center' },
});
