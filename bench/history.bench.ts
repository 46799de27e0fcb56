/**
 * The history tab's month switch: filtering five years of records (about 2,500) down to one
 * month and grouping them by day, newest day first, with each day's summary.
 */
import { Attendance } from '../src/models/attendance';
import {
  filterAttendances,
  groupByDay,
  newestFirst,
  summarizeDay,
} from '../src/screens/attendance/history_state';

/** Five years of working days, a check-in and a check-out each: about 2,600 records. */
function fiveYears(): Attendance[] {
  const records: Attendance[] = [];
  let id = 1;
  // `setDate` moves the same Date object forward in local time and rolls over month ends; the end
  // date is exclusive, so the last day considered is 31 December 2025.
  for (let day = new Date(2021, 0, 1); day < new Date(2026, 0, 1); day.setDate(day.getDate() + 1)) {
    if (day.getDay() === 0 || day.getDay() === 6) continue;
    for (const [type, hour] of [
      ['check-in', 7],
      ['check-out', 16],
    ] as const) {
      const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, 30);
      records.push(
        Attendance.fromJson({
          id: id++,
          user_id: 4,
          campus_id: 1,
          type,
          timestamp: at.toISOString(),
          latitude: 5.3237,
          longitude: -4.0171,
          campus: { id: 1, name: 'Campus Plateau', latitude: 5.3237, longitude: -4.0171 },
        }),
      );
    }
  }
  return records;
}

/**
 * Does the work of one switch: filter to the month, group by day, then summarize the days from
 * newest to oldest. The returned day count lets the caller check that the work found something.
 */
function monthSwitch(records: readonly Attendance[], month: Date): number {
  const grouped = groupByDay(filterAttendances(records, 'month', month));
  let days = 0;
  for (const key of newestFirst(grouped.keys())) {
    summarizeDay(grouped.get(key)!);
    days++;
  }
  return days;
}

/**
 * Sorts a copy, so the caller's timings keep their order. With an even count it takes the upper
 * middle value: for 300 timings, index 150, the 151st smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

it('history month switch', () => {
  const records = fiveYears();
  // Month indexes past 11 roll into later years, so 0 to 59 covers January 2021 to December 2025,
  // for example 14 is March 2022. The 15th keeps each date well inside its month.
  const months = Array.from({ length: 60 }, (_, i) => new Date(2021, i, 15));
  for (const month of months) monthSwitch(records, month); // warm-up
  const times: number[] = [];
  let days = 0;
  for (let round = 0; round < 5; round++) {
    for (const month of months) {
      // hrtime: the test environment's `performance.now` counts whole milliseconds.
      const start = process.hrtime.bigint();
      // The count adds up over all five rounds, so the printed total counts each day shown once
      // per round.
      days += monthSwitch(records, month);
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  const line = (label: string, value: number, budget: string) =>
    `${label.padEnd(48)} ${value.toFixed(3).padStart(8)} ms   budget ${budget}`;
  process.stdout.write(
    [
      `records: ${records.length}, month switches: ${times.length}, days shown: ${days}`,
      line('history month switch, filter + group: median', median(times), '< 1 ms'),
      line('history month switch, filter + group: min', Math.min(...times), ''),
      line('history month switch, filter + group: max', Math.max(...times), ''),
      '',
    ].join('\n'),
  );
  // Guards against timing empty work: if the filter matched no record in any month, the timings
  // would be meaningless.
  expect(days).toBeGreaterThan(0);
});
