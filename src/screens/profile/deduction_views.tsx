/*
 * Shows the deductions and teaching units of a salary from an untyped JSON object. The components
 * hold no state: they pick fields by key, leave calculations such as loan progress and unit totals
 * to the status helpers, and pass values to the format helpers for display. The deductions section
 * puts its summary tiles first and adds a detail list only where there are entries. The two unit
 * sections draw nothing at all without entries.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import { formatCurrency, formatHours, textForm } from './salary_formats';
import { absenceDays, group, loanProgress, ueLevel, ueTitle, ueTotals } from './salary_status';
import { PROFILE_COLOURS, Section, styles as shared } from './salary_views';
import { member, objectElements, type JsonObject } from '../../models/json_readers';
import { tinted } from '../../ui/stat_tiles';
import { palette } from '../../ui/theme';

/**
 * Some of these colours are used in more than one place: the loan colour marks both the summary
 * tile and the badge on each loan, and the receipt colour heads two sections. Changing one changes
 * all its uses.
 */
const TILE_COLOURS = {
  lateness: palette.orange,
  absences: palette.red,
  manual: palette.brown,
  loans: palette.indigo,
  receipt: palette.blueGrey,
  school: palette.teal,
} as const;

/** One deduction: title, optional subtitle, and "- " with the amount (`_buildDeductionTile`). */
export function DeductionTile(props: {
  title: string;
  /**
   * Only null removes the line; an empty string would still draw an empty one.
   */
  subtitle: string | null;
  /**
   * Passed as received to the currency formatter. The minus sign is added by the tile, so the
   * amount is expected without one.
   */
  amount: unknown;
  icon: string;
  /**
   * One colour drives the icon, the amount and, tinted, the background.
   */
  colour: string;
  testID?: string;
}) {
  return (
    <View style={[styles.tile, { backgroundColor: tinted(props.colour) }]} testID={props.testID}>
      <Icon source={props.icon} size={22} color={props.colour} />
      <View style={styles.tileTitle}>
        <Text style={shared.bold}>{props.title}</Text>
        {props.subtitle !== null && (
          <Text variant="bodySmall" style={shared.label}>
            {props.subtitle}
          </Text>
        )}
      </View>
      <Text style={[shared.bold, styles.tileAmount, { color: props.colour }]}>
        {`- ${formatCurrency(props.amount)}`}
      </Text>
    </View>
  );
}

/** One manual deduction: reason and amount, then who applied it and when, as received. */
export function ManualDeductionDetail(props: { element: JsonObject }) {
  const { element } = props;
  // Reason, author and date each have 'N/A' as fallback, so the sentence "Par … le …" keeps its
  // form when a field is missing.
  return (
    <View style={styles.detail}>
      <View style={shared.row}>
        <Text style={styles.grow}>{textForm(member(element, 'reason'), 'N/A')}</Text>
        <Text style={[shared.bold, { color: PROFILE_COLOURS.deduction }]}>
          {formatCurrency(member(element, 'amount'))}
        </Text>
      </View>
      <Text variant="bodySmall" style={shared.label}>
        {`Par ${textForm(member(element, 'applied_by'), 'N/A')} le ${textForm(
          member(element, 'applied_at'),
          'N/A',
        )}`}
      </Text>
    </View>
  );
}

/** One loan being repaid, with its progress (`_buildLoanDetail`). */
export function LoanDetail(props: { element: JsonObject; testID?: string }) {
  const { element } = props;
  // The bar's width and the value read out both come from this fraction. At 0.25 the bar is 25%
  // wide and 25 is announced; at 0.333 the width is 33.3% and the announced value is rounded to
  // 33. It is multiplied as it is, so loanProgress has to keep it between 0 and 1.
  const progress = loanProgress(element);
  // Read without a fallback, unlike the other texts, because an empty result is what leaves out
  // the "Motif" line below.
  const reason = textForm(member(element, 'reason'));
  // The monthly amount under the title and the badge are separate fields: the badge shows what is
  // deducted this month. The bar's test id derives from the loan's, "loan-0" giving
  // "loan-0-progress", and stays undefined when the loan has none.
  return (
    <View style={styles.detail} testID={props.testID}>
      <View style={shared.row}>
        <View style={styles.grow}>
          <Text style={shared.bold}>
            {`Prêt de ${formatCurrency(member(element, 'total_amount'))}`}
          </Text>
          <Text variant="bodySmall" style={shared.label}>
            {`Mensualité: ${formatCurrency(member(element, 'monthly_amount'))}`}
          </Text>
        </View>
        <View style={[styles.badge, { backgroundColor: tinted(TILE_COLOURS.loans) }]}>
          <Text variant="labelMedium" style={{ color: TILE_COLOURS.loans }}>
            {formatCurrency(member(element, 'deduction_this_month'))}
          </Text>
        </View>
      </View>
      <View style={shared.row}>
        <Text style={{ color: PROFILE_COLOURS.positive }}>
          {`Payé: ${formatCurrency(member(element, 'amount_paid'))}`}
        </Text>
        <Text style={{ color: PROFILE_COLOURS.remaining }}>
          {`Reste: ${formatCurrency(member(element, 'remaining_amount'))}`}
        </Text>
      </View>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Remboursement"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(progress.fraction * 100) }}
        testID={props.testID === undefined ? undefined : `${props.testID}-progress`}
      >
        <View style={[styles.fill, { width: `${progress.fraction * 100}%` }]} />
      </View>
      <Text variant="bodySmall" style={shared.label}>
        {progress.caption}
      </Text>
      {reason !== '' && (
        <Text variant="bodySmall" style={styles.reason}>
          {`Motif: ${reason}`}
        </Text>
      )}
    </View>
  );
}

/** "Détail des Déductions": lateness and absences for permanent staff, then the rest. */
export function Deductions(props: { data: JsonObject; vacataire: boolean }) {
  // The sums shown on the tiles are all read from this group. Only the subtitles look elsewhere:
  // the late minutes in the lateness group, the absence days through a helper given the whole
  // object.
  const deductions = group(props.data, 'deductions');
  const lateness = group(props.data, 'lateness');
  // When the field yields no list, an empty array takes its place, so the length tests below work
  // and the heading is left out with its rows.
  const manualDetails = objectElements(member(deductions, 'manual_deductions_details')) ?? [];
  const loanDetails = objectElements(member(deductions, 'loan_deductions_details')) ?? [];
  // Permanent staff get four tiles and hourly teachers two, since lateness and absences are left
  // out for them. Manual deductions and loans show for both, even when there is nothing to detail.
  // The detail rows use their index as key, which suits rows that hold no state and appear in the
  // order received.
  return (
    <Section
      icon="receipt-text-outline"
      colour={TILE_COLOURS.receipt}
      title="Détail des Déductions"
      testID="deductions"
    >
      <View style={styles.list}>
        {!props.vacataire && (
          <DeductionTile
            title="Retards"
            testID="deduction-lateness"
            subtitle={`${textForm(member(lateness, 'total_late_minutes'), '0')} min`}
            amount={member(deductions, 'late_penalty_amount')}
            icon="clock-alert-outline"
            colour={TILE_COLOURS.lateness}
          />
        )}
        {!props.vacataire && (
          <DeductionTile
            title="Absences"
            testID="deduction-absences"
            subtitle={`${absenceDays(props.data)} jours`}
            amount={member(deductions, 'absence_deduction')}
            icon="account-cancel-outline"
            colour={TILE_COLOURS.absences}
          />
        )}
        <DeductionTile
          title="Déductions Manuelles"
          subtitle={null}
          amount={member(deductions, 'manual_deductions')}
          icon="pencil-minus-outline"
          colour={TILE_COLOURS.manual}
        />
        <DeductionTile
          title="Remboursement Prêts"
          subtitle={null}
          amount={member(deductions, 'loan_deductions')}
          icon="bank-outline"
          colour={TILE_COLOURS.loans}
        />
      </View>
      {manualDetails.length > 0 && (
        <>
          <Text variant="titleSmall" style={styles.heading}>
            Détails Déductions Manuelles
          </Text>
          {manualDetails.map((element, i) => (
            <ManualDeductionDetail key={i} element={element} />
          ))}
        </>
      )}
      {loanDetails.length > 0 && (
        <>
          <Text variant="titleSmall" style={styles.heading}>
            Détails Prêts en Cours
          </Text>
          {loanDetails.map((element, i) => (
            <LoanDetail key={i} element={element} testID={`loan-${i}`} />
          ))}
        </>
      )}
    </Section>
  );
}

/** "Détail par UE": one card per teaching unit in the level's colour, then the totals. */
export function UEBreakdown(props: { data: JsonObject }) {
  const elements = objectElements(member(props.data, 'ue_breakdown')) ?? [];
  // Returning before the section is built avoids a title and a totals row with no cards between
  // them.
  if (elements.length === 0) return null;
  // Worked out from the same elements as the cards, so the totals row follows what is listed above
  // it.
  const totals = ueTotals(elements);
  return (
    <Section icon="receipt-text-outline" colour={TILE_COLOURS.receipt} title="Détail par UE">
      <View style={styles.list}>
        {elements.map((element, i) => {
          // One level per unit gives the badge text and the colour of the border, badge and
          // amount, so these cannot disagree within a card.
          const level = ueLevel(element);
          // The title is held to one line and cut with an ellipsis, so a long subject name does
          // not make its card taller. The hourly rate and the hours are shown side by side, with
          // the unit's amount taken from its own field and not multiplied here.
          return (
            <View
              key={i}
              style={[styles.ueCard, { borderColor: level.colour }]}
              testID={`ue-card-${i}`}
            >
              <View style={styles.ueTitleRow}>
                <View style={[styles.badge, { backgroundColor: level.colour }]}>
                  <Text variant="labelSmall" style={styles.onColour}>
                    {level.badge}
                  </Text>
                </View>
                <Text
                  style={[shared.bold, styles.grow]}
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  testID={`ue-card-${i}-title`}
                >
                  {ueTitle(element)}
                </Text>
              </View>
              <View style={shared.row}>
                <Text variant="bodySmall" style={shared.label}>
                  {`Taux: ${formatCurrency(member(element, 'taux_horaire'))}/h`}
                </Text>
                <Text variant="bodySmall" style={shared.label}>
                  {`${formatHours(member(element, 'heures'))} travaillées`}
                </Text>
              </View>
              <Text style={[shared.bold, styles.amount, { color: level.colour }]}>
                {formatCurrency(member(element, 'montant'))}
              </Text>
            </View>
          );
        })}
      </View>
      <Divider style={shared.divider} />
      <View style={shared.row} testID="ue-totals">
        <Text style={shared.bold}>{`Total: ${formatHours(totals.hours)}`}</Text>
        <Text style={[shared.bold, { color: PROFILE_COLOURS.positive }]}>
          {formatCurrency(totals.amount)}
        </Text>
      </View>
    </Section>
  );
}

/** "UE Programmées": the teaching units on the timetable, with their weekly slots. */
export function UESummary(props: { data: JsonObject }) {
  const elements = objectElements(member(props.data, 'ue_summary')) ?? [];
  // As in the breakdown, no units means no section, title included.
  if (elements.length === 0) return null;
  return (
    <Section icon="school" colour={TILE_COLOURS.school} title="UE Programmées">
      <View style={styles.list}>
        {elements.map((element, i) => {
          // The field is untyped, so it is joined only if it really is an array: ['Lundi',
          // 'Jeudi'] becomes "Lundi, Jeudi". Anything else gives an empty line under the unit's
          // name, and the unit is still listed.
          const days = member(element, 'jours');
          const dayList = Array.isArray(days) ? days.map((day) => textForm(day)).join(', ') : '';
          // The square shows the weekly slots as a count, 3 giving "3x", with "0x" when the field
          // is missing. Code and subject fall back to 'N/A' separately, so one can be shown
          // without the other.
          return (
            <View key={i} style={styles.summaryRow}>
              <View style={[styles.slots, { backgroundColor: tinted(TILE_COLOURS.school) }]}>
                <Text style={[shared.bold, { color: TILE_COLOURS.school }]}>
                  {`${textForm(member(element, 'creneaux_par_semaine'), '0')}x`}
                </Text>
              </View>
              <View style={styles.grow}>
                <Text style={shared.bold}>
                  {`${textForm(member(element, 'code_ue'), 'N/A')} - ${textForm(
                    member(element, 'nom_matiere'),
                    'N/A',
                  )}`}
                </Text>
                <Text variant="bodySmall" style={shared.label}>
                  {dayList}
                </Text>
              </View>
            </View>
          );
        })}
      </View>
    </Section>
  );
}

/**
 * grow and tileTitle are not interchangeable: grow starts from zero width and would never push the
 * amount to a new line, while tileTitle starts from its text's width. The automatic left margin
 * keeps the amount at the right edge, beside the title or under it. The loan bar's fill takes its
 * height from the track's fixed 6 and its width from LoanDetail; the track hides overflow so that
 * the fill follows its rounded ends.
 */
const styles = StyleSheet.create({
  list: { gap: 8 },
  grow: { flex: 1 },
  // The title takes the width it needs on one line; when the amount no longer fits beside it (a
  // narrow phone, a large system font) the amount goes under it, rather than the title being
  // broken inside a word.
  tile: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
  },
  tileTitle: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  tileAmount: { marginLeft: 'auto' },
  heading: { fontWeight: 'bold', marginTop: 16, marginBottom: 4 },
  detail: {
    borderWidth: 1,
    borderColor: palette.divider,
    borderRadius: 12,
    padding: 12,
    marginTop: 8,
    gap: 4,
  },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  // A bar of our own: the toolkit's fills its parent's height on the web.
  track: {
    height: 6,
    borderRadius: 3,
    marginVertical: 4,
    backgroundColor: palette.divider,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: PROFILE_COLOURS.positive },
  reason: { color: PROFILE_COLOURS.label, fontStyle: 'italic' },
  ueCard: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 6 },
  ueTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  onColour: { color: palette.onColour, fontWeight: 'bold' },
  amount: { alignSelf: 'flex-end' },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  slots: {
    width: 44,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
