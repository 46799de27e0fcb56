import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import {
  avatarInitial,
  getEmployeeTypeLabel,
  getGreeting,
  monthStatText,
  pendingChecksCount,
  pendingChecksText,
  shownText,
} from './home_formats';
import { collapsingBanner } from '../../ui/collapsing_banner';
import type { Campus } from '../../models/campus';
import { member, objectMember, type JsonObject } from '../../models/json_readers';
import type { User } from '../../models/user';
import { EmptyCard } from '../../ui/empty_card';
import { palette, touchTarget } from '../../ui/theme';

export const HOME_COLOURS = {
  header: palette.header,
  blue: palette.blue,
  green: palette.green,
  orange: palette.orange,
  purple: palette.purple,
  teal: palette.teal,
  red: palette.red,
  grey: palette.grey,
  label: palette.grey,
} as const;

/** The stripes of today's slots, by position in the list, repeating from the sixth on. */
export const SLOT_STRIPES = [
  HOME_COLOURS.blue,
  HOME_COLOURS.green,
  HOME_COLOURS.orange,
  HOME_COLOURS.purple,
  HOME_COLOURS.teal,
] as const;

export function slotStripe(index: number): string {
  return SLOT_STRIPES[index % SLOT_STRIPES.length]!;
}

export const BANNER_HEIGHT = 170;

// Header.

/**
 * Who is signed in and the greeting of the hour (`_buildSliverHeader`), under the pinned
 * bar; it fades and shrinks away as the list scrolls up.
 */
export function HeaderBanner(props: { user: User | null; now: Date; scrollY: Animated.Value }) {
  const { user } = props;
  const motion = collapsingBanner(props.scrollY, BANNER_HEIGHT, [1.1, 0.85]);
  return (
    <View style={styles.banner} testID="home-banner">
      <Animated.View style={[styles.bannerContent, motion]}>
        <View style={styles.avatar}>
          <Text variant="headlineSmall" style={styles.avatarText} testID="home-initial">
            {avatarInitial(user)}
          </Text>
        </View>
        <View style={styles.grow}>
          <Text style={styles.bannerText} testID="home-greeting">
            {`${getGreeting(props.now)},`}
          </Text>
          <Text
            variant="titleLarge"
            style={styles.bannerName}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="home-name"
          >
            {user?.fullName ?? 'Utilisateur'}
          </Text>
          <View style={styles.typeBadge}>
            <Text variant="labelMedium" style={styles.bannerText} testID="home-type">
              {user === null ? '' : getEmployeeTypeLabel(user.employeeType)}
            </Text>
          </View>
        </View>
      </Animated.View>
    </View>
  );
}

// Building blocks.

/** An icon and a bold title above a section (`_buildSectionTitle`). */
export function SectionTitle(props: { icon: string; title: string; trailing?: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={styles.sectionTitle}>
      <Icon source={props.icon} size={22} color={theme.colors.primary} />
      <Text variant="titleMedium" style={[styles.bold, styles.grow]} accessibilityRole="header">
        {props.title}
      </Text>
      {props.trailing}
    </View>
  );
}

// Presence checks and month figures.

/** The red banner of presence checks still to answer (`_buildPendingChecks`). */
export function PendingChecks(props: { dashboard: JsonObject }) {
  const count = pendingChecksCount(props.dashboard);
  if (!(count > 0)) return null;
  return (
    <TouchableRipple
      // It answers a tap visually only: the checks are answered from their notifications.
      onPress={() => undefined}
      style={styles.pending}
      borderless
      testID="pending-checks"
    >
      <View style={styles.row}>
        <Icon source="bell-alert" size={28} color={palette.onColour} />
        <View style={styles.grow}>
          <Text variant="titleMedium" style={styles.pendingTitle}>
            Vérifications en attente
          </Text>
          <Text style={styles.white}>{pendingChecksText(count)}</Text>
        </View>
        <Icon source="chevron-right" size={24} color={palette.onColour} />
      </View>
    </TouchableRipple>
  );
}

/** One figure of the month: icon, value and label in one accent (`_buildStatCard`). */
export function StatCard(props: {
  icon: string;
  value: string;
  label: string;
  colour: string;
  testID: string;
}) {
  return (
    <View style={styles.statCard} testID={props.testID}>
      <Icon source={props.icon} size={26} color={props.colour} />
      <Text variant="headlineSmall" style={[styles.bold, { color: props.colour }]}>
        {props.value}
      </Text>
      <Text variant="labelMedium" style={styles.label}>
        {props.label}
      </Text>
    </View>
  );
}

/** This month's check-ins, late arrivals and days worked (`_buildMonthStats`). */
export function MonthStats(props: { dashboard: JsonObject }) {
  const { dashboard } = props;
  return (
    <View style={styles.section} testID="month-stats">
      <SectionTitle icon="chart-bar" title="Statistiques du mois" />
      <View style={styles.statRow}>
        <StatCard
          icon="login"
          value={monthStatText(dashboard, 'total_check_ins')}
          label="Check-ins"
          colour={HOME_COLOURS.blue}
          testID="stat-check-ins"
        />
        <StatCard
          icon="clock-alert-outline"
          value={monthStatText(dashboard, 'total_late')}
          label="Retards"
          colour={HOME_COLOURS.orange}
          testID="stat-late"
        />
        <StatCard
          icon="calendar-check"
          value={monthStatText(dashboard, 'days_worked')}
          label="Jours"
          colour={HOME_COLOURS.green}
          testID="stat-days"
        />
      </View>
    </View>
  );
}

// Today's timetable.

/** One slot of today: stripe, times, unit, campus and room; no tap action. */
export function ScheduleSlotCard(props: { slot: JsonObject; index: number }) {
  const { slot, index } = props;
  const colour = slotStripe(index);
  const ue = objectMember(slot, 'ue');
  const campus = objectMember(slot, 'campus');
  const room = shownText(member(slot, 'salle'));
  return (
    <View style={styles.slot} testID={`today-slot-${index}`}>
      <View
        style={[styles.stripe, { backgroundColor: colour }]}
        testID={`today-slot-${index}-stripe`}
      />
      <View style={styles.times}>
        <Text style={[styles.bold, { color: colour }]}>
          {shownText(member(slot, 'heure_debut'))}
        </Text>
        <View style={styles.timeLine} />
        <Text style={styles.label}>{shownText(member(slot, 'heure_fin'))}</Text>
      </View>
      <View style={styles.grow}>
        <Text style={styles.bold}>{shownText(member(ue, 'code_ue'))}</Text>
        <Text numberOfLines={1} ellipsizeMode="tail" testID={`today-slot-${index}-subject`}>
          {shownText(member(ue, 'nom_matiere'))}
        </Text>
        <View style={styles.slotFoot}>
          {campus !== null && (
            <View style={[styles.row, styles.footItem]} testID={`today-slot-${index}-campus`}>
              <Icon source="map-marker" size={14} color={HOME_COLOURS.label} />
              <Text variant="bodySmall" style={[styles.label, styles.footText]}>
                {shownText(member(campus, 'name'))}
              </Text>
            </View>
          )}
          {room !== '' && (
            <View style={[styles.row, styles.footItem]} testID={`today-slot-${index}-room`}>
              <Icon source="door" size={14} color={HOME_COLOURS.label} />
              <Text variant="bodySmall" style={[styles.label, styles.footText]}>
                {`Salle ${room}`}
              </Text>
            </View>
          )}
        </View>
      </View>
    </View>
  );
}

/** Today's classes, with the way to the week's timetable (`_buildTodayScheduleSection`). */
export function TodaySchedule(props: { slots: readonly JsonObject[]; onOpenWeek: () => void }) {
  return (
    <View style={styles.section} testID="today-schedule">
      <SectionTitle
        icon="calendar-today"
        title="Emploi du Temps"
        trailing={
          <Button
            mode="outlined"
            compact
            icon="arrow-right"
            contentStyle={[styles.reversed, touchTarget.button]}
            onPress={props.onOpenWeek}
            accessibilityLabel="Semaine"
            testID="open-week-schedule"
          >
            Semaine
          </Button>
        }
      />
      {props.slots.length === 0 ? (
        <EmptyCard icon="calendar-blank" text="Pas de cours aujourd'hui" />
      ) : (
        props.slots.map((slot, index) => <ScheduleSlotCard key={index} slot={slot} index={index} />)
      )}
    </View>
  );
}

// Campuses.

/** One campus; a tap opens the check-in screen for it (`_buildCampusCard`). */
export function CampusCard(props: { campus: Campus; onPress: () => void }) {
  const theme = useTheme();
  const { campus } = props;
  return (
    <Pressable
      onPress={props.onPress}
      style={({ pressed }) => [styles.campus, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityHint="Ouvre le pointage de ce campus"
      testID={`campus-card-${campus.id}`}
    >
      <View style={styles.campusIcon}>
        <Icon
          source="domain"
          size={28}
          color={campus.isActive ? theme.colors.primary : HOME_COLOURS.grey}
        />
      </View>
      <View style={styles.grow}>
        <Text style={styles.bold}>{campus.name}</Text>
        <Text
          style={styles.label}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID={`campus-card-${campus.id}-address`}
        >
          {campus.address}
        </Text>
        <View style={styles.row}>
          <Icon source="clock-outline" size={14} color={HOME_COLOURS.label} />
          <Text variant="bodySmall" style={styles.label}>
            {`${campus.getFormattedStartTime()} - ${campus.getFormattedEndTime()}`}
          </Text>
        </View>
      </View>
      <Icon source="chevron-right" size={24} color={HOME_COLOURS.label} />
    </Pressable>
  );
}

/** The user's campuses, the way to check in (`_buildCampusList`). */
export function CampusList(props: {
  campuses: readonly Campus[];
  onOpen: (campus: Campus) => void;
}) {
  return (
    <View style={styles.section} testID="campus-list">
      <SectionTitle icon="map-marker-radius" title="Mes Campus" />
      {props.campuses.length === 0 ? (
        <EmptyCard icon="domain-off" text="Aucun campus assigné" />
      ) : (
        props.campuses.map((campus, index) => (
          <CampusCard
            key={`${campus.id}-${index}`}
            campus={campus}
            onPress={() => props.onOpen(campus)}
          />
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    height: BANNER_HEIGHT,
    backgroundColor: HOME_COLOURS.header,
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  bannerContent: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: palette.avatar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: palette.white, fontWeight: 'bold' },
  bannerText: { color: palette.onColour },
  bannerName: { color: palette.white, fontWeight: 'bold' },
  typeBadge: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 12,
    backgroundColor: palette.chip,
  },
  grow: { flex: 1, gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bold: { fontWeight: 'bold' },
  label: { color: HOME_COLOURS.label },
  white: { color: palette.white },
  section: { marginTop: 8 },
  sectionTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginVertical: 8,
  },
  pending: {
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 16,
    borderRadius: 12,
    backgroundColor: HOME_COLOURS.red,
  },
  pendingTitle: { color: palette.white, fontWeight: 'bold' },
  statRow: { flexDirection: 'row', gap: 8, marginHorizontal: 16 },
  statCard: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: palette.white,
  },
  slot: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginVertical: 4,
    paddingRight: 12,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.white,
  },
  stripe: { width: 5, alignSelf: 'stretch' },
  times: { alignItems: 'center', paddingVertical: 12, minWidth: 52 },
  timeLine: { width: 2, height: 12, marginVertical: 2, backgroundColor: palette.divider },
  slotFoot: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 2 },
  // A campus or room wider than the card at large text wraps inside its own line.
  footItem: { flexShrink: 1 },
  footText: { flexShrink: 1 },
  reversed: { flexDirection: 'row-reverse' },
  campus: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginVertical: 4,
    padding: 14,
    borderRadius: 12,
    backgroundColor: palette.white,
  },
  pressed: { opacity: 0.7 },
  campusIcon: { padding: 8, borderRadius: 10, backgroundColor: palette.bluePale },
});
