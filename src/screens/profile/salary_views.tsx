/*
 * Draws the cards that make up the profile tab, from the banner down to the attendance tiles. The
 * components take everything they show from their props: the pay and attendance cards receive one
 * JSON answer, pick a nested object out of it with `group`, read single fields with `member`, and
 * pass them through the formatters to become text. No pay is calculated here, so the amounts are
 * those the answer carries. Some cards come in two forms, one for permanent employees and one for
 * a vacataire, and the caller decides which to render. Taps and the download state also belong to
 * the caller, and the style sheet at the end is shared by all the cards.
 */
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import { PAYSLIP_TEXTS } from './payslip_download';
import {
  fixedOrText,
  formatCurrency,
  formatHours,
  getEmployeeTypeLabel,
  readNumber,
  textForm,
} from './salary_formats';
import { group } from './salary_status';
import { collapsingBanner } from '../../ui/collapsing_banner';
import { StatTiles, tinted } from '../../ui/stat_tiles';
import { member, type JsonObject } from '../../models/json_readers';
import type { User } from '../../models/user';
import { RaisedButton } from '../../ui/raised_button';
import { palette } from '../../ui/theme';

/** Colours that carry meaning in the profile tab. */
export const PROFILE_COLOURS = {
  positive: palette.green,
  neutral: palette.grey,
  deduction: palette.red,
  remaining: palette.orange,
  label: palette.grey,
  header: palette.header,
  wallet: palette.blue,
  payment: palette.teal,
  attendance: palette.deepPurple,
  card: palette.white,
} as const;

/**
 * Used twice in this module: as the fixed height in `styles.banner` and as the height handed to
 * `collapsingBanner`. Both must stay the same number, or the animation would be worked out for a
 * banner of another size.
 */
export const BANNER_HEIGHT = 220;

// Building blocks.

/** A titled section: a white rounded card, its pictogram in a tinted square (`_buildSection`). */
export function Section(props: {
  icon: string;
  /**
   * Used at full strength for the pictogram and, through `tinted`, for the square behind it, so
   * one value keeps the two matched.
   */
  colour: string;
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  // The title has the header role so that a screen reader can jump from section to section. The
  // children come below the title row and bring their own spacing.
  return (
    <View style={styles.section} testID={props.testID}>
      <View style={styles.sectionHeader}>
        <View style={[styles.sectionIcon, { backgroundColor: tinted(props.colour) }]}>
          <Icon source={props.icon} size={20} color={props.colour} />
        </View>
        <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
          {props.title}
        </Text>
      </View>
      {props.children}
    </View>
  );
}

/** A label at the left in grey, its value at the right in bold (`_buildBreakdownRow`). */
export function BreakdownRow(props: { label: string; value: string; colour?: string }) {
  // Without a colour the second style entry is `false`, which React Native skips, so the value
  // keeps the default text colour. The label style may shrink, so a long label gives way to the
  // value instead of pushing it out of the row.
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{props.label}</Text>
      <Text style={[styles.bold, props.colour !== undefined && { color: props.colour }]}>
        {props.value}
      </Text>
    </View>
  );
}

// Header.

/** The larger area under the bar that fades and shrinks away as the list scrolls up. */
export function HeaderBanner(props: { user: User | null; scrollY: Animated.Value }) {
  // A null user still gives a complete banner: the initial "U", the name "Utilisateur", the label
  // for a null employee type and an empty email line. An empty first name also ends at "U",
  // because the first element of an empty array is undefined; "awa" gives "A".
  const { user } = props;
  // By code point, so that a name starting outside the basic plane keeps its first letter whole.
  const initial = Array.from(user?.firstName ?? '')[0]?.toUpperCase() ?? 'U';
  // The motion style goes on the inner content only. The outer view keeps its full height and
  // background while the content moves with `scrollY`.
  const motion = collapsingBanner(props.scrollY, BANNER_HEIGHT, [1.15, 0.8]);
  return (
    <View style={styles.banner} testID="profile-banner">
      <Animated.View style={[styles.bannerContent, motion]}>
        <View style={styles.avatar}>
          <Text variant="headlineMedium" style={styles.avatarText} testID="profile-initial">
            {initial}
          </Text>
        </View>
        <Text variant="titleLarge" style={styles.bannerName}>
          {user?.fullName ?? 'Utilisateur'}
        </Text>
        <View style={styles.typeBadge}>
          <Text variant="labelMedium" style={styles.bannerText}>
            {getEmployeeTypeLabel(user?.employeeType ?? null)}
          </Text>
        </View>
        <Text variant="bodyMedium" style={styles.bannerText}>
          {user?.email ?? ''}
        </Text>
      </Animated.View>
    </View>
  );
}

// Net salary, month, payslip.

/** The net amount of the month: green above zero, grey otherwise (`_buildNetSalaryCard`). */
export function NetSalaryCard(props: { data: JsonObject; vacataire: boolean }) {
  // `vacataire` comes from the caller and is not read from `data`, so the two must describe the
  // same employee. It changes the title and adds the line of hours and rate.
  const salary = group(props.data, 'salary');
  // A missing or null net salary becomes 0 before anything else uses it, so the colour and the
  // printed amount start from the same value.
  const net = member(salary, 'net_salary') ?? 0;
  // `readNumber` serves the comparison only; the amount itself is formatted from the raw value.
  // With a `net_salary` of 1000 the text is green, while 0, a missing field or -50 gives grey.
  const colour = readNumber(net) > 0 ? PROFILE_COLOURS.positive : PROFILE_COLOURS.neutral;
  // For a vacataire the last line shows hours times hourly rate as an explanation. The product is
  // never worked out here, and the net above it is read from its own field, so the two need not
  // agree.
  return (
    <View style={[styles.section, styles.centred]} testID="net-salary-card">
      <Text variant="titleSmall" style={styles.label}>
        {props.vacataire ? 'Net à Percevoir' : 'Salaire Net Estimé'}
      </Text>
      <Text
        variant="displaySmall"
        style={[styles.bold, { color: colour }]}
        testID="net-salary-amount"
      >
        {formatCurrency(net)}
      </Text>
      {props.vacataire && (
        <Text style={styles.label}>
          {`${formatHours(member(salary, 'hours_worked'))} x ${formatCurrency(
            member(salary, 'hourly_rate'),
          )}/h`}
        </Text>
      )}
    </View>
  );
}

/** The month shown, as "mars 2025"; a tap opens the picker (`_buildMonthSelector`). */
export function MonthSelector(props: { month: Date; onPress: () => void }) {
  // date-fns formats in the device's time zone, so `month` should be a local date. An instant of 1
  // March 2025 at 00:00 UTC would read "février 2025" on a device five hours behind UTC. The same
  // text goes into the accessibility label, so the spoken month matches the visible one.
  const text = format(props.month, 'MMMM yyyy', { locale: fr });
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={`Choisir le mois : ${text}`}
      testID="profile-month-selector"
      style={[styles.section, styles.monthSelector]}
    >
      <Icon source="calendar-month" size={24} color={PROFILE_COLOURS.header} />
      <Text variant="titleMedium" style={styles.monthText}>
        {text}
      </Text>
      <Icon source="chevron-down" size={24} color={PROFILE_COLOURS.label} />
    </Pressable>
  );
}

/** Full width; busy and deaf to taps while a download runs (`_buildDownloadPayslipButton`). */
export function DownloadPayslipButton(props: { downloading: boolean; onPress: () => void }) {
  // The wording, the spinner and the disabled state all follow from `downloading`, so they cannot
  // disagree. The button does not reset itself: the caller has to turn the flag off when the
  // download ends, after a failure too, or the button stays busy.
  const text = props.downloading ? PAYSLIP_TEXTS.busy : PAYSLIP_TEXTS.idle;
  return (
    <RaisedButton
      icon="file-pdf-box"
      loading={props.downloading}
      disabled={props.downloading}
      onPress={props.onPress}
      accessibilityLabel={text}
      testID="payslip-download"
      style={styles.payslip}
      contentStyle={styles.payslipContent}
    >
      {text}
    </RaisedButton>
  );
}

// Salary breakdowns.

/** "État du Salaire" of a permanent employee (`_buildSalaryBreakdown`). */
export function SalaryBreakdown(props: { data: JsonObject }) {
  // The figures come from three sibling objects of the same answer: money from `salary`, hours and
  // days from `attendance`, minutes from `lateness`. Hours and days default to 0 when absent.
  // `days_worked` is formatted with 2 here but with 1 in `AttendanceStats`, so the same figure can
  // read differently in the two cards. The minus before the deductions is fixed text, which
  // expects the amount itself to be positive.
  const salary = group(props.data, 'salary');
  const attendance = group(props.data, 'attendance');
  const lateness = group(props.data, 'lateness');
  return (
    <Section
      icon="wallet"
      colour={PROFILE_COLOURS.wallet}
      title="État du Salaire"
      testID="salary-breakdown"
    >
      <BreakdownRow label="Salaire Brut" value={formatCurrency(member(salary, 'gross_salary'))} />
      <BreakdownRow
        label="Heures Travaillées"
        value={`${fixedOrText(member(attendance, 'total_hours_worked') ?? 0, 1)}h`}
      />
      <BreakdownRow
        label="Jours Travaillés"
        value={`${fixedOrText(member(attendance, 'days_worked') ?? 0, 2)} jours`}
      />
      <BreakdownRow
        label="Retards"
        value={`${textForm(member(lateness, 'total_late_minutes'), '0')} min`}
      />
      <BreakdownRow
        label="Déductions"
        value={`-${formatCurrency(member(salary, 'total_deductions'))}`}
        colour={PROFILE_COLOURS.deduction}
      />
    </Section>
  );
}

/** "Rémunération" of a vacataire: rate, hours, gross and deductions. */
export function VacataireSalaryBreakdown(props: { data: JsonObject }) {
  // Everything here comes from `salary`, the hours included, which are read from `hours_worked`;
  // the permanent employee's card reads `total_hours_worked` from `attendance` instead. The
  // divider parts the two factors, rate and hours, from the resulting amounts.
  const salary = group(props.data, 'salary');
  return (
    <Section icon="cash" colour={PROFILE_COLOURS.payment} title="Rémunération" testID="pay">
      <BreakdownRow label="Taux Horaire" value={formatCurrency(member(salary, 'hourly_rate'))} />
      <BreakdownRow
        label="Heures Travaillées"
        value={formatHours(member(salary, 'hours_worked'))}
      />
      <Divider style={styles.divider} />
      <BreakdownRow label="Montant Brut" value={formatCurrency(member(salary, 'gross_salary'))} />
      <BreakdownRow
        label="Déductions"
        value={`-${formatCurrency(member(salary, 'total_deductions'))}`}
        colour={PROFILE_COLOURS.deduction}
      />
    </Section>
  );
}

// Attendance.

/** "Statistiques de Présence" of a permanent employee (`_buildAttendance`). */
export function AttendanceStats(props: { data: JsonObject }) {
  // The four tiles share one colour, held in a constant named `colour` so that the property
  // shorthand can be used. The test ID of the tiles is the same in `VacataireAttendance`, so a
  // lookup for a single match works only while one of the two is on screen.
  const attendance = group(props.data, 'attendance');
  const colour = PROFILE_COLOURS.attendance;
  return (
    <Section icon="chart-bar" colour={colour} title="Statistiques de Présence">
      <StatTiles
        testID="attendance-tiles"
        tiles={[
          {
            value: textForm(member(attendance, 'working_days'), '0'),
            caption: 'Ouvrables',
            icon: 'calendar-range',
            colour,
          },
          {
            value: `${fixedOrText(member(attendance, 'total_hours_worked') ?? 0, 1)}h`,
            caption: 'Heures',
            icon: 'clock-outline',
            colour,
          },
          {
            value: fixedOrText(member(attendance, 'days_worked') ?? 0, 1),
            caption: 'Jours',
            icon: 'calendar-check',
            colour,
          },
          {
            value: textForm(member(attendance, 'days_justified'), '0'),
            caption: 'Justifiées',
            icon: 'file-document-check-outline',
            colour,
          },
        ]}
      />
    </Section>
  );
}

/** "Présence (Emploi du Temps)": a vacataire's days against the timetable. */
export function VacataireAttendance(props: { data: JsonObject }) {
  const attendance = group(props.data, 'attendance');
  const salary = group(props.data, 'salary');
  const colour = PROFILE_COLOURS.attendance;
  // The timetable's own count comes first and the general one is used only when it is null or
  // undefined. Because `??` keeps zero, a `scheduled_days` of 0 beside 22 `working_days` shows 0;
  // `||` would wrongly show 22.
  const scheduled = member(attendance, 'scheduled_days') ?? member(attendance, 'working_days');
  // The same order of preference applies to missed days: with no `days_missed` and a
  // `days_not_worked` of 3, the tile shows 3.
  const missed = member(attendance, 'days_missed') ?? member(attendance, 'days_not_worked');
  return (
    <Section icon="calendar-text" colour={colour} title="Présence (Emploi du Temps)">
      <StatTiles
        testID="attendance-tiles"
        tiles={[
          {
            value: textForm(scheduled, '0'),
            caption: 'Programmés',
            icon: 'calendar-clock',
            colour,
          },
          {
            value: textForm(member(attendance, 'days_worked'), '0'),
            caption: 'Travaillés',
            icon: 'calendar-check',
            colour,
          },
          { value: textForm(missed, '0'), caption: 'Manqués', icon: 'calendar-remove', colour },
          {
            value: formatHours(member(salary, 'hours_worked')),
            caption: 'Heures',
            icon: 'clock-outline',
            colour,
          },
        ]}
      />
    </Section>
  );
}

/**
 * `section` is the card look for `Section`, and also for the net salary card and the month
 * selector, which apply it directly. A change to its margins or shadow therefore reaches all of
 * them. The sheet is exported, so its keys can be used outside this module as well.
 */
export const styles = StyleSheet.create({
  section: {
    backgroundColor: PROFILE_COLOURS.card,
    borderRadius: 16,
    padding: 16,
    marginHorizontal: 16,
    marginVertical: 8,
    elevation: 2,
    shadowColor: palette.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  sectionIcon: { padding: 8, borderRadius: 10 },
  centred: { alignItems: 'center', gap: 4 },
  bold: { fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
    gap: 12,
  },
  label: { color: PROFILE_COLOURS.label, flexShrink: 1 },
  divider: { marginVertical: 6 },
  banner: {
    height: BANNER_HEIGHT,
    backgroundColor: PROFILE_COLOURS.header,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    marginBottom: 8,
  },
  bannerContent: { alignItems: 'center', gap: 6 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: palette.onColour,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: PROFILE_COLOURS.header, fontWeight: 'bold' },
  bannerName: { color: palette.onColour, fontWeight: 'bold', textAlign: 'center' },
  bannerText: { color: palette.onColour },
  typeBadge: {
    backgroundColor: palette.chip,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  monthSelector: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  monthText: { flex: 1 },
  payslip: { marginHorizontal: 16, marginVertical: 8, alignSelf: 'stretch' },
  payslipContent: { paddingVertical: 8 },
});
