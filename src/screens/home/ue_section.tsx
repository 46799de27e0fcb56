/*
 * Draws a teacher's units on the home tab: a banner, then the activated units, then those still
 * waiting, or one empty card when both lists have no entries. It holds no state and fetches
 * nothing, so what shows depends on the props alone. The totals arrive as untyped JSON; two
 * exported functions read them by key and return finished text for the banner's tiles, with a zero
 * text when a key gives nothing.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { UniteEnseignementCard } from '../../cards/unite_enseignement_card';
import { member, type JsonObject } from '../../models/json_readers';
import type { UniteEnseignement } from '../../models/unite_enseignement';
import type { User } from '../../models/user';
import { EmptyCard } from '../../ui/empty_card';
import { fixed } from '../../util/number_format';
import { palette } from '../../ui/theme';

const BANNER = palette.indigo;
/**
 * Green marks the title of the activated units and orange that of the waiting ones; the cards
 * under them get no colour from here.
 */
const GREEN = palette.green;
const ORANGE = palette.orange;

/** "42.5h" of the hours done over all units; "0h" when the totals do not say. */
export function totalHoursText(totaux: JsonObject): string {
  // Only null takes the bare "0h". A total of 0 is a value like the others and goes through the
  // formatter with one decimal.
  const hours = member(totaux, 'heures_effectuees');
  return hours === null ? '0h' : `${fixed(hours, 1)}h`;
}

/** "750 F" of the amount paid over all units. */
export function totalPaidText(totaux: JsonObject): string {
  // A missing amount counts as 0 before formatting, so unlike the hours it has no separate text.
  return `${fixed(member(totaux, 'montant_paye') ?? 0, 0)} F`;
}

/** An icon, a small label and a bold value on a translucent tile (`_buildUEStatItem`). */
function UEStatItem(props: { icon: string; label: string; value: string; testID: string }) {
  return (
    <View style={styles.tile} testID={props.testID}>
      <Icon source={props.icon} size={20} color={palette.onColour} />
      <Text variant="labelSmall" style={styles.tileLabel}>
        {props.label}
      </Text>
      <Text variant="titleMedium" style={styles.tileValue}>
        {props.value}
      </Text>
    </View>
  );
}

/** A coloured vertical marker and a title (`_buildSubSectionTitle`). */
function SubSectionTitle(props: { title: string; colour: string; testID: string }) {
  // The colour goes to the marker alone, and the header role lets a screen reader jump from one
  // group to the next.
  return (
    <View style={styles.subTitle}>
      <View style={[styles.marker, { backgroundColor: props.colour }]} />
      <Text
        variant="titleSmall"
        style={styles.bold}
        accessibilityRole="header"
        testID={props.testID}
      >
        {props.title}
      </Text>
    </View>
  );
}

/**
 * A teacher's teaching units (`_buildUESection`): the totals of an hourly teacher, then the
 * activated units and those waiting for activation.
 */
export function UESection(props: {
  user: User | null;
  activees: readonly UniteEnseignement[];
  nonActivees: readonly UniteEnseignement[];
  totaux: JsonObject | null;
}) {
  const { activees, nonActivees, totaux } = props;
  // Without a user the optional call gives undefined, which is not true, so the tiles stay hidden.
  // Because this is a const over the const totaux, TypeScript knows in the JSX below that totaux
  // is not null.
  const showTotals = totaux !== null && props.user?.isVacataire() === true;
  // The cards do nothing when tapped here: they share this one empty handler.
  const noTap = () => undefined;
  // Each group disappears with its title when its list is empty. The card keys join id and index,
  // so two entries with the same id in one list still get different keys.
  return (
    <View style={styles.section} testID="ue-section">
      <View style={styles.banner}>
        <View style={styles.bannerTitle}>
          <Icon source="school" size={26} color={palette.onColour} />
          <Text variant="titleMedium" style={styles.tileValue} accessibilityRole="header">
            Mes Unités d'Enseignement
          </Text>
        </View>
        {showTotals && (
          <View style={styles.tiles}>
            <UEStatItem
              icon="clock-check-outline"
              label="Heures effectuées"
              value={totalHoursText(totaux)}
              testID="ue-total-hours"
            />
            <UEStatItem
              icon="cash"
              label="Montant payé"
              value={totalPaidText(totaux)}
              testID="ue-total-paid"
            />
          </View>
        )}
      </View>
      {activees.length > 0 && (
        <>
          <SubSectionTitle
            title={`UE Activées (${activees.length})`}
            colour={GREEN}
            testID="ue-activated-title"
          />
          {activees.map((unite, index) => (
            <UniteEnseignementCard key={`${unite.id}-${index}`} unite={unite} onTap={noTap} />
          ))}
        </>
      )}
      {nonActivees.length > 0 && (
        <>
          <SubSectionTitle
            title={`UE En Attente (${nonActivees.length})`}
            colour={ORANGE}
            testID="ue-pending-title"
          />
          {nonActivees.map((unite, index) => (
            <UniteEnseignementCard key={`${unite.id}-${index}`} unite={unite} onTap={noTap} />
          ))}
        </>
      )}
      {activees.length === 0 && nonActivees.length === 0 && (
        <EmptyCard icon="book-off-outline" text="Aucune unité d'enseignement attribuée" />
      )}
    </View>
  );
}

/**
 * The tile's automatic basis is its content width, which is what lets the row of tiles wrap; with
 * a basis of zero they would be squeezed side by side instead.
 */
const styles = StyleSheet.create({
  section: { marginTop: 8 },
  banner: {
    gap: 12,
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 16,
    borderRadius: 12,
    backgroundColor: BANNER,
  },
  bannerTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // Side by side while their texts fit on one line, one above the other at a large font.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    gap: 2,
    padding: 12,
    borderRadius: 10,
    backgroundColor: palette.chip,
  },
  tileLabel: { color: palette.onColour },
  tileValue: { color: palette.onColour, fontWeight: 'bold' },
  subTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 8,
    marginBottom: 4,
  },
  marker: { width: 4, height: 18, borderRadius: 2 },
  bold: { fontWeight: 'bold' },
});
