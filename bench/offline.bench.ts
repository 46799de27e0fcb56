/**
 * The history as kept on the device for five years of a teacher's attendance (about 2,600
 * records, each check-in with its teaching unit): its size as the backend sends it and as kept,
 * and the time to write the kept record and to read it back into records, in Node.
 */
import { webcrypto } from 'node:crypto';

import { Attendance } from '../src/models/attendance';
import type { JsonObject } from '../src/models/json_readers';
import { FakeSealedRecords } from '../src/platform/sealed_records/fake';
import { keptAttendance, MAX_KEPT_LENGTH, OfflineStore } from '../src/services/offline_store';

/**
 * The same object is attached to each record, but JSON.stringify writes it out in full each time,
 * so its length weighs on the size of the history as sent.
 */
const CAMPUS: JsonObject = {
  id: 1,
  name: 'Campus Plateau',
  code: 'PLT',
  address: 'Boulevard de la République, Plateau, Abidjan',
  latitude: 5.3237,
  longitude: -4.0171,
  radius: 150,
  start_time: '07:30:00',
  end_time: '17:30:00',
  late_tolerance: 15,
  working_days: ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi'],
  is_active: true,
};

const UNIT: JsonObject = {
  id: 12,
  code_ue: 'INF201',
  nom_matiere: 'Algorithmique et structures de données',
  volume_horaire_total: 60,
  heures_effectuees: 24.5,
  heures_restantes: 35.5,
  pourcentage_progression: 40.8,
  montant_paye: 196000,
  montant_restant: 284000,
  montant_max: 480000,
  taux_horaire: 8000,
  statut: 'activee',
  annee_academique: '2025-2026',
  semestre: 1,
  date_activation: '2025-10-01T08:00:00Z',
  date_attribution: '2025-09-15T08:00:00Z',
};

/** Five years of working days, a check-in and a check-out each, as the backend writes them. */
function fiveYearsAsSent(): JsonObject[] {
  const records: JsonObject[] = [];
  let id = 1;
  for (let day = new Date(2021, 0, 1); day < new Date(2026, 0, 1); day.setDate(day.getDate() + 1)) {
    if (day.getDay() === 0 || day.getDay() === 6) continue;
    for (const [type, hour] of [
      ['check-in', 7],
      ['check-out', 16],
    ] as const) {
      // A new Date is built from the day's parts, because `day` itself is moved forward by the
      // loop.
      const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, 34);
      // Check-ins on days of the month divisible by 5 are marked late: the 10th gives `is_late`
      // true and 19 minutes, the 11th false and 0. Check-outs are never late.
      records.push({
        id: id++,
        user_id: 4,
        campus_id: 1,
        unite_enseignement_id: 12,
        type,
        timestamp: at.toISOString(),
        latitude: 5.323712,
        longitude: -4.017093,
        accuracy: 11.5,
        is_late: hour === 7 && day.getDate() % 5 === 0,
        late_minutes: hour === 7 && day.getDate() % 5 === 0 ? 19 : 0,
        status: 'verified',
        campus: CAMPUS,
        unite_enseignement: UNIT,
      });
    }
  }
  return records;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Calls `work` once untimed as a warm-up, then `runs` times under the clock, so 20 runs mean 21
 * calls. Nanosecond differences divided by 1e6 give milliseconds.
 */
function timed(runs: number, work: () => unknown): number {
  work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    work();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

/**
 * The asynchronous twin of `timed`: each run is awaited before the next starts, so runs don't
 * overlap and a timing includes the wait for the promise to settle.
 */
async function timedAsync(runs: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await work();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

it('history kept for five years', async () => {
  const sent = fiveYearsAsSent();
  const records = sent.map((json) => Attendance.fromJson(json));
  const sealed = new FakeSealedRecords();
  const store = new OfflineStore(async () => true, sealed);
  // A function rather than a value, so that the timed runs below convert the records to their kept
  // form again each time, not only stringify them.
  const keep = () => ({ attendances: records.map(keptAttendance) });
  // The save has to succeed first: the text measured below is what the store handed to the fake
  // under `history`. The 4 matches the records' `user_id`.
  expect(await store.save('history', 4, keep())).toBe(true);
  const text = sealed.texts.get('history')!;
  const bytes = new TextEncoder().encode(text);
  // The store wraps what it is given, so the attendances sit under `data` in the kept text. Both
  // the parsing and the rebuilding of Attendance objects count in the timing.
  const readBack = () =>
    (JSON.parse(text) as { data: { attendances: JsonObject[] } }).data.attendances.map((json) =>
      Attendance.fromJson(json),
    );
  // Checks before any timing that no record is lost on the way to the kept text and back.
  expect(readBack()).toHaveLength(records.length);

  const key = await webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // AES-GCM's usual 12-byte nonce. It isn't part of the encrypted output, which is why the report
  // adds 12 to the sealed size.
  const iv = webcrypto.getRandomValues(new Uint8Array(12));
  // WebCrypto appends the 16-byte tag to the ciphertext, so `box` is 16 bytes longer than `bytes`,
  // and the sealed record with its nonce 28 bytes longer.
  const box = await webcrypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes);

  const kib = (n: number) => `${(n / 1024).toFixed(0).padStart(6)} KiB`;
  const ms = (n: number) => `${n.toFixed(1).padStart(8)} ms`;
  const line = (label: string, value: string) => `${label.padEnd(62)} ${value}`;
  // The array's entries are evaluated in order, awaits included, so the measurements run one after
  // another and the report is written in one piece once the last has ended.
  process.stdout.write(
    [
      `records: ${records.length} (five years, a check-in and a check-out a working day)`,
      line(
        'history as the backend sends it (JSON, UTF-8)',
        kib(new TextEncoder().encode(JSON.stringify({ attendances: sent })).length),
      ),
      line('history as kept (JSON, UTF-8)', kib(bytes.length)),
      line('history as kept, sealed (nonce + ciphertext + tag)', kib(box.byteLength + 12)),
      line('size bound of a kept record', `${kib(MAX_KEPT_LENGTH)} (in characters)`),
      line('records to kept JSON text: median of 20', ms(timed(20, () => JSON.stringify(keep())))),
      line('kept JSON text back to records: median of 20', ms(timed(20, readBack))),
      line(
        'AES-256-GCM seal, WebCrypto in Node: median of 20',
        ms(
          await timedAsync(20, () => webcrypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes)),
        ),
      ),
      line(
        'AES-256-GCM open, WebCrypto in Node: median of 20',
        ms(await timedAsync(20, () => webcrypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, box))),
      ),
      '',
    ].join('\n'),
  );
});
