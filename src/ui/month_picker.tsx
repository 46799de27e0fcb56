/*
 * Keeps one piece of state, the year on display; the month is never stored, because pressing one
 * reports it to the parent at once together with that year. The parent owns `visible`: confirming
 * and cancelling just call back, and the dialog stays up until that prop changes. The chevrons and
 * the month buttons are bounded by the same two dates, so the year cannot be moved past either
 * end.
 */
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text } from 'react-native-paper';

const MONTHS = Array.from({ length: 12 }, (_, month) => month);

/** Months count from 0 (January), as `Date` counts them; `year * 12 + month` orders them. */
const rank = (date: Date) => date.getFullYear() * 12 + date.getMonth();

/**
 * Chooses a month between `first` and `last` (both local dates; their months included): a year
 * switcher over a grid of twelve months, those outside the range disabled.
 */
export function MonthPicker(props: {
  visible: boolean;
  /**
   * Sets the year shown on opening and the month drawn as filled.
   */
  initial: Date;
  first: Date;
  last: Date;
  /**
   * `month` counts from 0, so March 2024 is reported as (2024, 2).
   */
  onConfirm: (year: number, month: number) => void;
  onDismiss: () => void;
}) {
  const { visible, initial, first, last } = props;
  const [year, setYear] = useState(initial.getFullYear());
  // The year browsed to outlives a closing, so each opening goes back to the year of `initial`.
  // The date is compared by identity: a new `Date` object passed while the dialog is open also
  // resets the year.
  useEffect(() => {
    if (visible) setYear(initial.getFullYear());
  }, [visible, initial]);

  // Days are ignored: with `first` on 15 March 2024 (rank 24290), March is enabled and February
  // (24289) is not.
  const selectable = (month: number) => {
    const r = year * 12 + month;
    return r >= rank(first) && r <= rank(last);
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={props.onDismiss} testID="month-picker">
        <Dialog.Title>Choisir un mois</Dialog.Title>
        <Dialog.Content>
          <View style={styles.years}>
            <IconButton
              icon="chevron-left"
              accessibilityLabel="Année précédente"
              disabled={year <= first.getFullYear()}
              onPress={() => setYear(year - 1)}
            />
            <Text variant="titleMedium" accessibilityRole="header">
              {String(year)}
            </Text>
            <IconButton
              icon="chevron-right"
              accessibilityLabel="Année suivante"
              disabled={year >= last.getFullYear()}
              onPress={() => setYear(year + 1)}
            />
          </View>
          <View style={styles.grid}>
            {MONTHS.map((month) => {
              const name = format(new Date(year, month, 1), 'MMMM', { locale: fr });
              const current = year === initial.getFullYear() && month === initial.getMonth();
              return (
                <Button
                  key={month}
                  mode={current ? 'contained' : 'text'}
                  compact
                  disabled={!selectable(month)}
                  onPress={() => props.onConfirm(year, month)}
                  style={styles.month}
                  accessibilityLabel={`${name} ${year}`}
                  testID={`month-${month + 1}`}
                >
                  {format(new Date(year, month, 1), 'MMM', { locale: fr })}
                </Button>
              );
            })}
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onDismiss}>Annuler</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  years: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  month: { width: '31%', marginVertical: 4 },
});
