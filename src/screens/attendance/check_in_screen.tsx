/*
 * Draws the attendance screen for one campus, where a user checks in or out according to their
 * position. The route's campus id is resolved first: an unknown id leads to a plain notice, a
 * known one to the full screen. That screen owns a CheckInScreenState, which the cards and buttons
 * below read directly and whose methods they call back, while the attendance provider decides
 * whether the button checks in or out. The opener waits on resultKey: a close requested by the
 * state settles it with true, and the clean-up on leaving settles it with false.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Icon, Text } from 'react-native-paper';

import { CheckInScreenState, ueEntryLines } from './check_in_state';
import { campusOfCheckIn } from '../../check_in_route';
import type { Campus } from '../../models/campus';
import { isTeacher } from '../../models/user';
import { fixed } from '../../util/number_format';
import { pushForResult, settleResult, type RootRoutes } from '../../navigation';
import {
  useOwned,
  useOwnedNotifier,
  useReadProvider,
  useWatchProvider,
} from '../../providers/app_providers';
import { AttendanceProvider } from '../../providers/attendance_provider';
import { AuthProvider } from '../../providers/auth_provider';
import { SIMULATED_POSITION_MESSAGE } from '../../services/location_service';
import { DropDown } from '../../ui/drop_down';
import { Notice } from '../../ui/notice';
import { SectionCard } from '../../ui/section_card';
import { RaisedButton } from '../../ui/raised_button';
import { BackAppBar } from '../../ui/app_bar_title';
import { WrappingButton } from '../../ui/wrapping_button';
import { palette } from '../../ui/theme';

/**
 * Strong and pale shades work in pairs in the zone card: strong for its icon and title, pale for
 * its background. GREEN and RED also colour the action button, where red means check-out rather
 * than a refusal.
 */
const GREEN = palette.green;
const RED = palette.red;
const GREY = palette.grey;
const PALE_GREEN = palette.greenPale;
const PALE_RED = palette.redPale;
const PALE_BLUE = palette.bluePale;
const ORANGE = palette.orange;
const PALE_ORANGE = palette.orangePale;

type CheckInProps = NativeStackScreenProps<RootRoutes, 'checkIn'>;

/** Checking in and out at one campus, the one the route names by its id. */
export function CheckInScreen({ route, navigation }: CheckInProps) {
  // The lookup and the branch stay in this hook-free component. Each outcome is a separate
  // component with its own hooks, so neither calls hooks conditionally and CheckInAtCampus can
  // count on a non-null campus.
  const campus = campusOfCheckIn(route.params.campusId);
  if (campus === null) {
    return <UnknownCampus resultKey={route.params.resultKey} onBack={() => navigation.goBack()} />;
  }
  return <CheckInAtCampus campus={campus} route={route} navigation={navigation} />;
}

/** A route whose campus no opener gave (nothing in the app opens one): said, and left. */
function UnknownCampus({ resultKey, onBack }: { resultKey?: number; onBack: () => void }) {
  // The opener hears false once the screen has really gone.
  useOwned(
    () => resultKey,
    () => undefined,
    (key) => settleResult(key, false),
  );
  return (
    <View style={styles.page}>
      <BackAppBar title="Pointage" onBack={onBack} />
      <View style={styles.padded}>
        <Notice text={UNKNOWN_CAMPUS_TEXT} testID="unknown-campus-notice" />
      </View>
    </View>
  );
}

/**
 * Read only when UnknownCampus renders, after the module has been evaluated, so it may be declared
 * below its use.
 */
export const UNKNOWN_CAMPUS_TEXT =
  "Ce campus ne fait pas partie de vos campus. Ouvrez le pointage depuis l'accueil.";

function CheckInAtCampus({ campus, route, navigation }: CheckInProps & { campus: Campus }) {
  const auth = useReadProvider(AuthProvider);
  const attendance = useWatchProvider(AttendanceProvider);
  // Parameters left out of the route become an ordinary opening: no banner and no notification id.
  // resultKey has no default and may be undefined, so it is passed on to settleResult as it is.
  const { fromGeofenceNotification = false, notificationId = null, resultKey } = route.params;

  const state = useOwnedNotifier(
    () =>
      new CheckInScreenState(
        { campus, fromGeofenceNotification, notificationId: notificationId ?? null },
        {
          // A function rather than a value, so the state gets the user as of the moment it asks,
          // not the one present when it was built.
          currentUser: () => auth.user,
          attendance,
          close: () => {
            // Must come before goBack: leaving the screen runs the clean-up below, which settles
            // the same key with false.
            settleResult(resultKey, true);
            // With nothing beneath this screen in the stack there is nowhere to return to, so the
            // result is settled and the screen stays.
            if (navigation.canGoBack()) navigation.goBack();
          },
        },
      ),
    (owned) => {
      owned.unmount();
      // Left by the back action or replaced: the opener hears false (a true came first).
      settleResult(resultKey, false);
    },
  );

  const user = auth.user;

  // While _isLocating is true a spinner replaces the whole body, so neither the zone verdict nor
  // the check-in button can be used with a position still being sought. The app bar stays outside
  // that choice, which keeps the back action available.
  return (
    <View style={styles.page}>
      <BackAppBar title={campus.name} onBack={() => navigation.goBack()} />
      {state._isLocating ? (
        <View style={styles.centred}>
          <ActivityIndicator size="large" accessibilityLabel="Localisation en cours" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body} testID="check-in-body">
          {fromGeofenceNotification && <QuickBanner campusName={campus.name} />}
          <SectionCard title="Informations du campus" icon="domain">
            <Divider style={styles.divider} />
            {_buildInfoRow('Nom', campus.name)}
            {_buildInfoRow('Adresse', campus.address)}
            {_buildInfoRow(
              'Horaires',
              `${campus.getFormattedStartTime()} - ${campus.getFormattedEndTime()}`,
            )}
            {_buildInfoRow('Tolérance retard', `${campus.lateTolerance} minutes`)}
            {_buildInfoRow('Rayon', `${campus.radius} mètres`)}
          </SectionCard>
          <ZoneCard state={state} />
          <View style={styles.padded}>
            <WrappingButton
              mode="outlined"
              icon="refresh"
              onPress={() => void state._getCurrentLocation()}
              testID="refresh-position"
              accessibilityLabel="Rafraîchir ma position"
            >
              Rafraîchir ma position
            </WrappingButton>
          </View>
          {isTeacher(user) &&
            _buildUESelector(state, () => void pushForResult(navigation, 'schedule', {}))}
          <View style={styles.padded}>
            <ActionArea state={state} attendance={attendance} />
          </View>
          {/* A refused or missing position carries its own reason in the zone card. */}
          {!state._isInZone && state._positionRefusal === null && (
            <View style={styles.padded}>
              <Notice
                text={`Vous devez être dans un rayon de ${campus.radius}m du campus pour pointer.`}
                testID="outside-zone-notice"
              />
            </View>
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Appears because of the route's flag, not because of a measured position. It can therefore
 * announce an entry into the zone while the zone card below says the user is outside it.
 */
function QuickBanner({ campusName }: { campusName: string }) {
  return (
    <View style={styles.banner} testID="quick-check-in-banner">
      <Icon source="map-marker" size={28} color={palette.onColour} />
      <View style={styles.bannerText}>
        <Text variant="titleMedium" style={styles.bannerTitle}>
          Check-in Rapide
        </Text>
        <Text style={styles.white}>{`Vous êtes entré dans la zone du ${campusName}`}</Text>
      </View>
      <Icon source="lightning-bolt" size={28} color={palette.onColour} />
    </View>
  );
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. The label
 * doubles as the React key and has to be unique among the rows of a card.
 */
function _buildInfoRow(label: string, value: string) {
  return (
    <View style={styles.infoRow} key={label}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

function ZoneCard({ state }: { state: CheckInScreenState }) {
  const inZone = state._isInZone;
  const position = state._currentPosition;
  const refusal = state._positionRefusal;
  const { campus } = state.args;
  // No fix at all is no verdict: neither green nor red, a warning with its reason.
  const noFix = refusal !== null && refusal !== SIMULATED_POSITION_MESSAGE;
  // The missing fix is tested first and wins over inZone. With a refusal other than the
  // simulated-position message the card is orange; with that message, or with no refusal, inZone
  // picks green or red. The title follows another rule: any refusal text replaces the verdict, so
  // a simulated position outside the zone gives a red card titled with that message.
  const colour = noFix ? ORANGE : inZone ? GREEN : RED;
  // Distance and position are compared with null rather than tested for truth, so a distance of 0
  // is still shown. The two are independent: either part can appear without the other.
  return (
    <View
      style={[
        styles.zone,
        { backgroundColor: noFix ? PALE_ORANGE : inZone ? PALE_GREEN : PALE_RED },
      ]}
      testID="zone-card"
    >
      <View style={styles.zoneHeader}>
        <Icon
          source={noFix ? 'alert-circle' : inZone ? 'check-circle' : 'close-circle'}
          size={28}
          color={colour}
        />
        <Text
          variant="titleMedium"
          style={[styles.zoneTitle, { color: colour }]}
          testID="zone-verdict"
        >
          {refusal ?? (inZone ? 'Vous êtes dans la zone' : 'Vous êtes hors de la zone')}
        </Text>
      </View>
      {state._distance !== null && <Text>{`Distance: ${fixed(state._distance, 0)} mètres`}</Text>}
      {position !== null && (
        <>
          <Text style={styles.grey}>
            {`Ma position: ${fixed(position.latitude, 6)}, ${fixed(position.longitude, 6)}`}
          </Text>
          <Text style={styles.grey}>
            {`Campus: ${fixed(campus.latitude, 6)}, ${fixed(campus.longitude, 6)}`}
          </Text>
          <Text style={styles.grey}>{`Précision: ±${fixed(position.accuracy, 0)}m`}</Text>
        </>
      )}
    </View>
  );
}

/**
 * Builds the teacher's unit card; like _buildInfoRow it is called directly and must stay free of
 * hooks.
 */
function _buildUESelector(state: CheckInScreenState, onOpenSchedule: () => void) {
  const selected = state._selectedUe;
  let content;
  // Loading is checked before emptiness, otherwise a list that is still being fetched would be
  // announced as having no unit scheduled.
  if (state._isLoadingUnites) {
    content = <ActivityIndicator accessibilityLabel="Chargement des UE" />;
  } else if (state._unites.length === 0) {
    content = (
      <View style={styles.gap}>
        <Notice text="Aucune UE programmée pour le moment" testID="no-ue-notice" />
        <WrappingButton
          mode="text"
          icon="calendar"
          onPress={onOpenSchedule}
          testID="open-schedule"
          accessibilityLabel="Voir mon emploi du temps"
        >
          Voir mon emploi du temps
        </WrappingButton>
      </View>
    );
  } else {
    // The position in the list serves as the option key, and _rawData is read at the same index.
    // Both arrays must keep the same order and length: the third unit gets key "2" and its lines
    // come from _rawData[2].
    const options = state._unites.map((unit, index) => ({
      key: String(index),
      ...ueEntryLines(unit, state._rawData[index]),
    }));
    // indexOf compares by reference, so the selection has to be the very object held in _unites;
    // an equal copy gives -1. The drop-down then gets a null key, while the summary under it still
    // shows, since it depends only on selected.
    const selectedIndex = selected === null ? -1 : state._unites.indexOf(selected);
    content = (
      <View style={styles.gap}>
        <DropDown
          label="Unité d'enseignement"
          hint="Sélectionner une UE"
          options={options}
          selectedKey={selectedIndex < 0 ? null : String(selectedIndex)}
          onSelect={(key) => {
            // Turns the key back into an index: "2" becomes 2 and picks the third unit. A key
            // outside the list yields undefined and is ignored, leaving the current selection
            // alone.
            const unit = state._unites[Number(key)];
            if (unit !== undefined) state.selectUe(unit);
          }}
          testID="ue-selector"
        />
        {selected !== null && (
          <View style={styles.ueSummary} testID="ue-summary">
            <View>
              <Text style={styles.grey}>Heures restantes</Text>
              <Text variant="titleMedium">{`${fixed(selected.heuresRestantes, 1)}h`}</Text>
            </View>
            <View style={styles.alignEnd}>
              <Text style={styles.grey}>Progression</Text>
              <Text variant="titleMedium">{selected.getFormattedPourcentage()}</Text>
            </View>
          </View>
        )}
      </View>
    );
  }
  return (
    <SectionCard title="Unité d'Enseignement" icon="school">
      {content}
    </SectionCard>
  );
}

function ActionArea({
  state,
  attendance,
}: {
  state: CheckInScreenState;
  attendance: AttendanceProvider;
}) {
  // Either flag is enough to swap the button for a spinner, so a second press cannot start another
  // action while one is marked as running.
  if (attendance.isLoading || state.isActing) {
    return (
      <View style={styles.action}>
        <ActivityIndicator
          size="large"
          accessibilityLabel="Pointage en cours"
          testID="check-in-busy"
        />
      </View>
    );
  }
  // One button serves both directions: an active check-in turns it into check-out, with its label,
  // icon, colour, test id and action all following this flag.
  const checkOut = attendance.hasActiveCheckin;
  // Being in the zone is required for leaving as well as for arriving. The button does not look at
  // the chosen unit, so a teacher without a selection can still press it. The handler discards
  // whatever the state's methods return, so a failure has to be dealt with inside them.
  return (
    <RaisedButton
      icon={checkOut ? 'logout' : 'login'}
      buttonColor={checkOut ? RED : GREEN}
      textColor={palette.onColour}
      disabled={!state._isInZone}
      onPress={() => void (checkOut ? state._performCheckOut() : state._performCheckIn())}
      contentStyle={styles.actionContent}
      labelStyle={styles.actionLabel}
      testID={checkOut ? 'check-out-button' : 'check-in-button'}
      accessibilityLabel={checkOut ? 'CHECK-OUT' : 'CHECK-IN'}
    >
      {checkOut ? 'CHECK-OUT' : 'CHECK-IN'}
    </RaisedButton>
  );
}

/**
 * Colours that depend on the state are set inline, which is why zone has no background here. In
 * body, paddingBottom overrides paddingVertical for that side, giving 8 above and 32 below. In
 * infoRow, a label of 120 and a value basis of 160 need 280 across; in a narrower row the value
 * wraps.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { paddingVertical: 8, paddingBottom: 32 },
  padded: { marginHorizontal: 16, marginVertical: 8 },
  divider: { marginBottom: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 16,
    borderRadius: 12,
    backgroundColor: palette.green,
  },
  bannerText: { flex: 1 },
  bannerTitle: { color: palette.onColour, fontWeight: 'bold' },
  white: { color: palette.onColour },
  // The value goes under its label when both do not fit side by side (a large font).
  infoRow: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 4 },
  infoLabel: { minWidth: 120, color: palette.grey },
  infoValue: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  zone: { marginHorizontal: 16, marginVertical: 8, padding: 16, borderRadius: 12, gap: 4 },
  zoneHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  // A refusal's text is long: it wraps beside the icon rather than running off the card.
  zoneTitle: { flexShrink: 1, fontWeight: 'bold' },
  grey: { color: GREY },
  gap: { gap: 8 },
  ueSummary: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 12,
    borderRadius: 8,
    backgroundColor: PALE_BLUE,
  },
  alignEnd: { alignItems: 'flex-end' },
  action: { alignItems: 'center', paddingVertical: 12 },
  actionContent: { paddingVertical: 8 },
  actionLabel: { fontSize: 18, fontWeight: 'bold' },
});
