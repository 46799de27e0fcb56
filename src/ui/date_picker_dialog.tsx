/*
 * Draws a calendar in a dialog and hands its answer back as a promise. `openDatePicker` creates
 * the promise and opens the dialog; `DatePickerContent` keeps the selection, the month on show and
 * the current view, and reports through `onDone` when a button is pressed. Dates are cut to local
 * midnight on entry and built at midnight afterwards, which is what lets the code compare them by
 * their timestamps. Confirming, cancelling, dismissing and closing from outside all end in one
 * `settle` function, where the first answer counts.
 */
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, IconButton, Text, useTheme } from 'react-native-paper';

import { openDialog } from './overlays';
import { palette, touchTarget } from './theme';

/**
 * A date picker dialog in French that can open on its year selection, which the calendar
 * packages at hand cannot. Every date it handles is a local calendar date, built with the local
 * constructor; it answers the picked day at local midnight.
 */

export type DatePickerMode = 'day' | 'year';

export interface DatePickerOptions {
  /** Selected when the picker opens (moved into the range when outside it). */
  initialDate: Date;
  /** First selectable day; only its calendar date counts. */
  firstDate: Date;
  /** Last selectable day; only its calendar date counts. */
  lastDate: Date;
  /** The view the picker opens on: the days of a month (default) or the years. */
  initialMode?: DatePickerMode;
}

/**
 * What the opener keeps. `result` resolves once and has no rejection path, so a caller tells a
 * cancelled picker from a picked day by null alone.
 */
export interface DatePickerHandle {
  /** The picked day at local midnight; null when the picker was cancelled or closed. */
  readonly result: Promise<Date | null>;
  /** Closes the picker from outside (its screen went away); the result becomes null. */
  close(): void;
}

/**
 * Drops the time of day. Without this a last date of 15 March at 10:30 and the cell of 15 March at
 * 00:00 would differ, and equality between the selection and a cell would fail.
 */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * `month` counts from 0. Day 0 of the following month is the last day of this one: for February
 * 2024, `new Date(2024, 2, 0)` is 29 February, giving 29. December works too, since month 12 rolls
 * over into the next January.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** Months counted from year 0, so that two months compare as numbers. */
function monthIndex(year: number, month: number): number {
  // With `month` from 0 to 11 the number can be split again by dividing by 12: March 2026 is 2026
  // × 12 + 2 = 24314, and `showMonth` gets back 2026 and 2.
  return year * 12 + month;
}

/**
 * Both bounds are inclusive, and `first` must not be after `last`. A bound is returned as it
 * stands, so the result is at midnight only when all three arguments are.
 */
function clamp(date: Date, first: Date, last: Date): Date {
  if (date.getTime() < first.getTime()) return first;
  if (date.getTime() > last.getTime()) return last;
  return date;
}

/** Monday first, as French calendars are laid out. */
const WEEKDAY_INITIALS = [0, 1, 2, 3, 4, 5, 6].map((offset) =>
  // 5 January 1970 was a Monday.
  format(new Date(1970, 0, 5 + offset), 'EEEEE', { locale: fr }).toUpperCase(),
);

/**
 * The selected day and the month on show are separate states: the arrows move only the month,
 * pressing a day changes only the selection, and choosing a year sets both. "OK" therefore answers
 * the selected day even when another month is displayed.
 */
function DatePickerContent(props: {
  options: DatePickerOptions;
  onDone: (date: Date | null) => void;
}) {
  const theme = useTheme();
  const first = startOfDay(props.options.firstDate);
  const last = startOfDay(props.options.lastDate);
  // The initialiser runs on the first render only, so a later change of `initialDate` would not
  // move the selection.
  const [selected, setSelected] = useState(() =>
    clamp(startOfDay(props.options.initialDate), first, last),
  );
  const [shown, setShown] = useState(() => ({
    year: selected.getFullYear(),
    month: selected.getMonth(),
  }));
  const [mode, setMode] = useState<DatePickerMode>(props.options.initialMode ?? 'day');

  // Strict comparisons of whole months: an arrow is enabled only while the neighbouring month
  // still holds a day of the range. On the first or last month the matching arrow is disabled.
  const shownIndex = monthIndex(shown.year, shown.month);
  const canGoBack = shownIndex > monthIndex(first.getFullYear(), first.getMonth());
  const canGoForward = shownIndex < monthIndex(last.getFullYear(), last.getMonth());

  // Takes a month index, so stepping across a year needs no special case: January 2024 is 24288,
  // and 24287 gives year 2023 and month 11, December.
  const showMonth = (index: number) =>
    setShown({ year: Math.floor(index / 12), month: index % 12 });

  // Starts from the selected day, not from the month on show, so months browsed with the arrows
  // are forgotten. The day is capped because the constructor would overflow: 29 February 2024
  // moved to 2023 becomes the 28th, where an uncapped 29 would give 1 March.
  const pickYear = (year: number) => {
    // The same month and day in the chosen year, kept within the range.
    const day = Math.min(selected.getDate(), daysInMonth(year, selected.getMonth()));
    const moved = clamp(new Date(year, selected.getMonth(), day), first, last);
    // The clamp can change the month as well, as when 25 December is moved into a range ending on
    // 15 March. The month on show is thus taken from `moved`, so that the calendar returns on the
    // selected day.
    setSelected(moved);
    setShown({ year: moved.getFullYear(), month: moved.getMonth() });
    setMode('day');
  };

  const years: number[] = [];
  for (let year = first.getFullYear(); year <= last.getFullYear(); year++) years.push(year);

  const monthStart = new Date(shown.year, shown.month, 1);
  // `getDay` counts from Sunday as 0; the shift makes Monday 0, matching the order of the weekday
  // initials. March 2026 begins on a Sunday: (0 + 6) % 7 = 6 blanks before the 1st.
  const leading = (monthStart.getDay() + 6) % 7;
  const cells: (number | null)[] = [
    ...Array.from({ length: leading }, () => null),
    ...Array.from({ length: daysInMonth(shown.year, shown.month) }, (_, i) => i + 1),
  ];
  // Completes the last week: 6 blanks and 31 days make 37 cells, filled up to 42.
  while (cells.length % 7 !== 0) cells.push(null);

  const primary = theme.colors.primary;

  return (
    <>
      <Dialog.Title>Sélectionner une date</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text variant="headlineSmall" style={styles.inset} testID="date-picker-selected">
          {format(selected, 'EEE d MMM yyyy', { locale: fr })}
        </Text>
        <View style={styles.monthRow}>
          <Pressable
            onPress={() => setMode(mode === 'year' ? 'day' : 'year')}
            accessibilityRole="button"
            accessibilityLabel={mode === 'year' ? 'Revenir au calendrier' : "Choisir l'année"}
            testID="date-picker-mode"
            style={[styles.monthLabel, touchTarget.button]}
          >
            <Text variant="titleSmall">{format(monthStart, 'MMMM yyyy', { locale: fr })}</Text>
            <Icon source={mode === 'year' ? 'menu-up' : 'menu-down'} size={20} />
          </Pressable>
          {mode === 'day' && (
            <View style={styles.arrows}>
              <IconButton
                icon="chevron-left"
                accessibilityLabel="Mois précédent"
                testID="date-picker-previous"
                style={touchTarget.iconButton}
                disabled={!canGoBack}
                onPress={() => showMonth(shownIndex - 1)}
              />
              <IconButton
                icon="chevron-right"
                accessibilityLabel="Mois suivant"
                testID="date-picker-next"
                style={touchTarget.iconButton}
                disabled={!canGoForward}
                onPress={() => showMonth(shownIndex + 1)}
              />
            </View>
          )}
        </View>
        {mode === 'year' ? (
          <ScrollView style={styles.years} contentContainerStyle={styles.yearGrid}>
            {years.map((year) => {
              const current = year === selected.getFullYear();
              return (
                <Pressable
                  key={year}
                  onPress={() => pickYear(year)}
                  accessibilityRole="button"
                  accessibilityLabel={String(year)}
                  accessibilityState={{ selected: current }}
                  testID={`date-picker-year-${year}`}
                  style={[styles.year, current && { backgroundColor: primary }]}
                >
                  <Text style={current ? styles.onPrimary : undefined}>{year}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        ) : (
          <View>
            <View style={styles.week}>
              {WEEKDAY_INITIALS.map((initial, i) => (
                <Text key={i} style={styles.weekday}>
                  {initial}
                </Text>
              ))}
            </View>
            {/* One grid: its days sit edge to edge, each a whole touch target. */}
            <View style={styles.days} role="group" accessibilityLabel="Jours du mois">
              {cells.map((day, i) => {
                // Blanks keep the days under their weekday. Their keys are prefixed so that they
                // cannot equal a day's number.
                if (day === null) return <View key={`blank-${i}`} style={styles.day} />;
                const date = new Date(shown.year, shown.month, day);
                // Both bounds stay selectable, since `date`, `first` and `last` are all at
                // midnight.
                const disabled =
                  date.getTime() < first.getTime() || date.getTime() > last.getTime();
                // Each render builds new `Date` objects, so `===` on the objects themselves would
                // never match; the timestamps are compared instead.
                const isSelected = date.getTime() === selected.getTime();
                return (
                  <Pressable
                    key={day}
                    disabled={disabled}
                    onPress={() => setSelected(date)}
                    accessibilityRole="button"
                    accessibilityLabel={format(date, 'EEEE d MMMM yyyy', { locale: fr })}
                    accessibilityState={{ selected: isSelected, disabled }}
                    testID={`date-picker-day-${day}`}
                    style={styles.day}
                  >
                    <View style={[styles.dayDisc, isSelected && { backgroundColor: primary }]}>
                      <Text
                        style={[
                          isSelected && styles.onPrimary,
                          disabled && { color: theme.colors.onSurfaceDisabled },
                        ]}
                      >
                        {day}
                      </Text>
                    </View>
                  </Pressable>
                );
              })}
            </View>
          </View>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          onPress={() => props.onDone(null)}
          testID="date-picker-cancel"
          contentStyle={touchTarget.button}
        >
          Annuler
        </Button>
        <Button
          onPress={() => props.onDone(selected)}
          testID="date-picker-confirm"
          contentStyle={touchTarget.button}
        >
          OK
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Opens the picker above every route. */
export function openDatePicker(options: DatePickerOptions): DatePickerHandle {
  // A placeholder for the type checker: the promise's executor runs synchronously, so the real
  // function is in place before the dialog opens.
  let settle: (date: Date | null) => void = () => undefined;
  const result = new Promise<Date | null>((resolve) => {
    let settled = false;
    settle = (date) => {
      // The first answer wins, so closing the handle after a day was confirmed leaves that day as
      // the result.
      if (settled) return;
      settled = true;
      resolve(date);
    };
  });
  const dialog = openDialog(
    (close) => (
      <DatePickerContent
        options={options}
        onDone={(date) => {
          // The dialog is closed before the answer is given. This order relies on `close` not
          // running `onDismiss` itself, since that would settle null ahead of the picked day.
          close();
          settle(date);
        }}
      />
    ),
    // Seven days of a whole touch target each need the window's width on a narrow phone.
    { dismissable: true, onDismiss: () => settle(null), wide: true },
  );
  return {
    result,
    // Settles here as well, so that code awaiting `result` is released when the picker is closed
    // from outside.
    close() {
      dialog.close();
      settle(null);
    },
  };
}

/**
 * `weekday` and `day` must keep the same width and minimum width, or the initials would no longer
 * stand above their columns. The days wrap, so a container narrower than seven minimum widths
 * would break the weeks. The years take 33.33 %, three to a row.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 4 },
  inset: { paddingHorizontal: 20 },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 20,
  },
  monthLabel: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 8 },
  arrows: { flexDirection: 'row' },
  years: { maxHeight: 280 },
  yearGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  year: {
    width: '33.33%',
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 20,
  },
  onPrimary: { color: palette.onColour, fontWeight: 'bold' },
  week: { flexDirection: 'row' },
  weekday: {
    width: `${100 / 7}%`,
    minWidth: touchTarget.size,
    textAlign: 'center',
    color: palette.grey,
  },
  days: { flexDirection: 'row', flexWrap: 'wrap' },
  day: {
    width: `${100 / 7}%`,
    minWidth: touchTarget.size,
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayDisc: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
  },
});
