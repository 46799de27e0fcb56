/* global window, document, MutationObserver, requestAnimationFrame, performance */
// (window and the rest are used inside functions that run in the page.)
// The history tab in Chromium with 4x CPU throttling: the time from a tap on the mode switch,
// or on the date picker's "OK" for a new month, to the next painted frame, with five years of history (about 2,600
// records) served in place of the demo history. Usage: node bench/history_switch.mjs ORIGIN
import {
  CPU_THROTTLING,
  launchChromium,
  phoneContext,
  signIn,
  spread,
  throttleCpu,
} from './browser.mjs';

const origin = process.argv[2] ?? 'https://localhost:8453';
const ROUNDS = 5;
/** The month names as the date picker writes them, from January. */
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

function fiveYears() {
  const records = [];
  let id = 1;
  for (let day = new Date(2021, 0, 1); day < new Date(2026, 0, 1); day.setDate(day.getDate() + 1)) {
    if (day.getDay() === 0 || day.getDay() === 6) continue;
    for (const [type, hour] of [
      ['check-in', 7],
      ['check-out', 16],
    ]) {
      const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, 30);
      records.push({
        id: id++,
        user_id: 4,
        campus_id: 1,
        type,
        timestamp: at.toISOString(),
        latitude: 5.3237,
        longitude: -4.0171,
        is_late: false,
        late_minutes: 0,
        campus: { id: 1, name: 'Campus Plateau', latitude: 5.3237, longitude: -4.0171 },
      });
    }
  }
  return records;
}

const browser = await launchChromium();
try {
  const context = await phoneContext(browser);
  const history = fiveYears();
  await context.route('**/api/attendance/my-history', (route) =>
    route.fulfill({ json: { success: true, attendances: history } }),
  );
  const page = await context.newPage();
  // From the tap (the finger lifted: that is when a press acts) to two frames: the next one
  // painted, which shows the new period and choice, and the first one that shows the days of
  // the new period (the list draws them in a render of its own, after the tap is answered).
  // A frame is timed by the first animation frame after the change.
  await page.addInitScript(() => {
    const days = () =>
      [...document.querySelectorAll('[data-testid^="history-day-"]')]
        .map((card) => card.dataset.testid)
        .join();
    window.addEventListener(
      'pointerup',
      (event) => {
        const box = document.querySelector('[data-testid="history-date-box"]');
        if (box === null) return;
        const period = box.textContent;
        const list = days();
        window.__tap = event.timeStamp;
        window.__frame = null;
        window.__listFrame = null;
        let periodSeen = false;
        let listSeen = false;
        new MutationObserver((_, observer) => {
          if (!periodSeen && box.textContent !== period) {
            periodSeen = true;
            requestAnimationFrame(() => (window.__frame = performance.now()));
          }
          if (!listSeen && days() !== list) {
            listSeen = true;
            requestAnimationFrame(() => (window.__listFrame = performance.now()));
          }
          if (periodSeen && listSeen) observer.disconnect();
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      },
      true,
    );
  });
  await signIn(page, origin, 'aya.kone@velmora.ci');
  await page.getByRole('tab', { name: /Historique/ }).click();
  await page.getByTestId('history-mode-day').waitFor();

  await throttleCpu(context, page);

  /** The tap's next frame and its list's frame, in ms from the tap. */
  const tapToFrame = async (tap) => {
    await tap();
    await page.waitForFunction(() => window.__frame !== null && window.__listFrame !== null, null, {
      timeout: 10_000,
    });
    return page.evaluate(() => [window.__frame - window.__tap, window.__listFrame - window.__tap]);
  };

  /**
   * Opens the date picker on the period's date and picks the 15th of a month of 2025 (the
   * picker moves to the same month of the year chosen). The tap on "OK" is what `confirm` does.
   */
  const pickIn2025 = async (month, confirm) => {
    await page.getByTestId('history-date-box').click();
    await page.getByTestId('date-picker-mode').click();
    await page.getByTestId('date-picker-year-2025').click();
    const label = await page.getByTestId('date-picker-mode').textContent();
    const shown = MONTHS.findIndex((name) => label.startsWith(name));
    const arrow = month < shown ? 'date-picker-previous' : 'date-picker-next';
    for (let i = 0; i < Math.abs(month - shown); i++) await page.getByTestId(arrow).click();
    await page.getByTestId('date-picker-day-15').click();
    const result = await confirm(() => page.getByTestId('date-picker-confirm').click());
    await page
      .getByTestId('date-picker-confirm')
      .waitFor({ state: 'hidden' })
      .catch(() => undefined);
    return result;
  };

  // The mode switch is measured in a month with records: March 2025.
  await pickIn2025(2, (tap) => tap());
  await page.getByTestId('history-list').waitFor();

  const modeTimes = [];
  for (let i = 0; i < ROUNDS + 1; i++) {
    const day = await tapToFrame(() => page.getByTestId('history-mode-day').click());
    const month = await tapToFrame(() => page.getByTestId('history-mode-month').click());
    if (i > 0) modeTimes.push(day, month); // the first round warms up
  }

  const monthTimes = [];
  for (let i = 0; i < ROUNDS + 1; i++) {
    const chosen = i % 2; // January and February 2025, in turns
    const time = await pickIn2025(chosen, tapToFrame);
    if (i > 0) monthTimes.push(time);
  }

  const line = (label, values, budget) => `${label.padEnd(52)} ${spread(values)}   ${budget}`;
  const frames = (times) => times.map(([frame]) => frame);
  const lists = (times) => times.map(([, list]) => list);
  console.log(`records: ${history.length}, CPU throttling ${CPU_THROTTLING}x`);
  for (const [label, values, budget] of [
    ['history, tap on the mode switch to next frame', frames(modeTimes), 'budget < 100 ms'],
    ['history, tap on a new month to next frame', frames(monthTimes), 'budget < 100 ms'],
    ['history, tap on the mode switch to its days shown', lists(modeTimes), '(no budget)'],
    ['history, tap on a new month to its days shown', lists(monthTimes), '(no budget)'],
  ]) {
    console.log(line(label, values, budget));
  }
} finally {
  await browser.close();
}
