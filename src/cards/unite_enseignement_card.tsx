/*
 * Draws one teaching unit as a card whose body depends on a single test, `isActivee()`. An
 * activated unit gets a progress bar, three hour tiles and two amounts; any other gets a notice
 * and its total hours. The bar's colour and width come from the same percentage through two pure
 * functions, one reading the raw figure and one clamping it. The card keeps no state of its own,
 * and the test ids of its parts are built from the card's.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { UniteEnseignement } from '../models/unite_enseignement';
import { fixed, hoursText } from '../util/number_format';
import { palette } from '../ui/theme';

/**
 * Exported, so the tests name a band's colour without repeating its value. `label` and `grey`
 * share a palette entry but serve different parts: captions, and the total tile.
 */
export const UE_COLOURS = {
  green: palette.green,
  blue: palette.blue,
  orange: palette.orange,
  red: palette.red,
  grey: palette.grey,
  label: palette.grey,
} as const;

/** The bar's colour: green from 80 %, blue from 50 %, orange from 30 %, red below. */
export function progressColour(percentage: number): string {
  // The bounds are inclusive and must be tested from the highest down: 80 is green, 79.9 fails the
  // first test and is blue, 49.99 is orange. Negative figures and NaN pass no test and end in red.
  if (percentage >= 80) return UE_COLOURS.green;
  if (percentage >= 50) return UE_COLOURS.blue;
  if (percentage >= 30) return UE_COLOURS.orange;
  return UE_COLOURS.red;
}

/** How full the bar is, in percent: a unit past its hours shows a full bar, never more. */
export function progressFill(percentage: number): number {
  // The negated comparison also catches NaN: `percentage <= 0` would be false for it, and
  // `Math.min` would then return NaN and make the bar's width `NaN%`.
  if (!(percentage > 0)) return 0;
  return Math.min(percentage, 100);
}

/** An icon, a bold value and a small centred label on a tile tinted in one accent. */
function _buildStatItem(props: {
  icon: string;
  value: string;
  label: string;
  colour: string;
  testID: string;
}) {
  // The appended `1A` is an alpha of 26 out of 255, about 10 % opacity, so `colour` has to be a
  // six-digit hex string. The tile comes from a plain function call and belongs to the caller's
  // output, with no component state of its own.
  return (
    <View style={[styles.stat, { backgroundColor: `${props.colour}1A` }]} testID={props.testID}>
      <Icon source={props.icon} size={18} color={props.colour} />
      <Text style={[styles.bold, { color: props.colour }]}>{props.value}</Text>
      <Text variant="labelSmall" style={[styles.centred, { color: props.colour }]}>
        {props.label}
      </Text>
    </View>
  );
}

/**
 * `testID` is the whole card's id; the bar, the tiles and the payment block add their suffixes to
 * it.
 */
function Activated(props: { unite: UniteEnseignement; testID: string }) {
  const theme = useTheme();
  const { unite, testID } = props;
  const percentage = unite.pourcentageProgression;
  // The width and the accessible value use the clamped figure, the colour the raw one: at 130 the
  // bar is green and 100 % wide, at -5 red and empty. The accessible value is also rounded, so
  // 37.5 is reported as 38 while the bar stays 37.5 % wide.
  const fill = progressFill(percentage);
  return (
    <>
      <View style={styles.between}>
        <Text style={styles.label}>Progression</Text>
        <Text style={[styles.bold, { color: theme.colors.primary }]}>
          {unite.getFormattedPourcentage()}
        </Text>
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel="Progression"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(fill) }}
        testID={`${testID}-progress`}
      >
        <View
          style={[styles.fill, { width: `${fill}%`, backgroundColor: progressColour(percentage) }]}
          testID={`${testID}-progress-fill`}
        />
      </View>
      <View style={styles.stats}>
        {_buildStatItem({
          icon: 'check-circle-outline',
          value: hoursText(unite.heuresEffectuees),
          label: 'Effectuées',
          colour: UE_COLOURS.blue,
          testID: `${testID}-done`,
        })}
        {_buildStatItem({
          icon: 'timer-sand',
          value: hoursText(unite.heuresRestantes),
          label: 'Restantes',
          colour: UE_COLOURS.orange,
          testID: `${testID}-left`,
        })}
        {_buildStatItem({
          icon: 'clock-outline',
          value: hoursText(unite.volumeHoraireTotal),
          label: 'Total',
          colour: UE_COLOURS.grey,
          testID: `${testID}-total`,
        })}
      </View>
      <View style={styles.payment} testID={`${testID}-payment`}>
        <View style={styles.paymentHalf}>
          <Text variant="labelSmall" style={styles.label}>
            Montant payé
          </Text>
          <Text style={[styles.bold, { color: UE_COLOURS.green }]}>
            {`${fixed(unite.montantPaye, 0)} FCFA`}
          </Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.paymentHalf}>
          <Text variant="labelSmall" style={styles.label}>
            Restant
          </Text>
          <Text style={styles.bold}>{`${fixed(unite.montantRestant, 0)} FCFA`}</Text>
        </View>
      </View>
    </>
  );
}

/**
 * Hours done, hours left and amounts are left out even when the unit carries them.
 */
function Pending(props: { unite: UniteEnseignement }) {
  return (
    <>
      <View style={styles.notice}>
        <Icon source="information-outline" size={18} color={UE_COLOURS.orange} />
        <Text style={styles.noticeText}>En attente d'activation par l'administration</Text>
      </View>
      <View style={styles.between}>
        <Text style={styles.label}>Volume horaire</Text>
        <Text style={styles.bold}>{hoursText(props.unite.volumeHoraireTotal)}</Text>
      </View>
    </>
  );
}

/**
 * One teaching unit: code, subject and status; for an activated unit its progress, hours and
 * payments, otherwise the notice that it waits for activation. A tap runs `onTap` when given.
 */
export function UniteEnseignementCard(props: {
  unite: UniteEnseignement;
  onTap?: () => void;
  testID?: string;
}) {
  const { unite, onTap } = props;
  // The unit's id tells cards apart when no `testID` is given: id 5 gives `unite-card-5`, and its
  // chip `unite-card-5-status`.
  const testID = props.testID ?? `unite-card-${unite.id}`;
  // Read once for the chip's colour, its text and the choice of body, so the three cannot
  // disagree.
  const activated = unite.isActivee();
  const chipColour = activated ? UE_COLOURS.green : UE_COLOURS.orange;
  // Without `onTap` the card is disabled and has no button role, so it neither dims under a finger
  // nor presents itself as something to press.
  return (
    <Pressable
      onPress={onTap}
      disabled={onTap === undefined}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      accessibilityRole={onTap === undefined ? undefined : 'button'}
      testID={testID}
    >
      <View style={styles.header}>
        <View style={styles.title}>
          <Text variant="labelMedium" style={styles.label}>
            {unite.codeUe}
          </Text>
          <Text variant="titleMedium" style={styles.bold}>
            {unite.nomMatiere}
          </Text>
        </View>
        <View
          style={[styles.chip, { backgroundColor: `${chipColour}1A`, borderColor: chipColour }]}
          testID={`${testID}-status`}
        >
          <Text variant="labelSmall" style={[styles.bold, { color: chipColour }]}>
            {activated ? 'Activée' : 'En attente'}
          </Text>
        </View>
      </View>
      {activated ? <Activated unite={unite} testID={testID} /> : <Pending unite={unite} />}
    </Pressable>
  );
}

/**
 * The fill repeats the track's height, so the two must change together; the track's hidden
 * overflow clips the fill to its rounded ends.
 */
const styles = StyleSheet.create({
  card: {
    gap: 12,
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 16,
    borderRadius: 12,
    backgroundColor: palette.white,
  },
  pressed: { opacity: 0.8 },
  // The status chip goes under the unit's name when a large font leaves the name too narrow.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 8 },
  title: { flexGrow: 1, flexShrink: 1, flexBasis: 200 },
  bold: { fontWeight: 'bold' },
  label: { color: UE_COLOURS.label },
  centred: { textAlign: 'center' },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, borderWidth: 1 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  track: { height: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: palette.track },
  fill: { height: 8, borderRadius: 4 },
  stats: { flexDirection: 'row', gap: 8 },
  stat: { flex: 1, alignItems: 'center', gap: 2, paddingVertical: 10, borderRadius: 10 },
  payment: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 10,
    backgroundColor: palette.tile,
  },
  paymentHalf: { flex: 1, alignItems: 'center', gap: 2 },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: palette.divider },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 8,
    backgroundColor: palette.orangePale,
  },
  noticeText: { color: palette.orange, flexShrink: 1 },
});
