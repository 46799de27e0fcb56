/**
 * Load benchmark of the reference backend, on loopback only:
 *   node bench/backend_load.mts [clients=50] [seconds=30]
 *
 * It prepares a data folder with one account per client (copies of the demo accounts), each
 * with five years of attendance, starts the backend on it as a child process, and runs the
 * clients in a closed loop for a fixed time: each one a phone of its own, with its own
 * keep-alive connection from its own loopback address (127.0.0.x), asking for compressed
 * answers as the app's HTTP client does. A client's round: the dashboard, its campuses, the
 * current status, the whole history (what the app asks for), a check-in or a check-out in
 * turn, and a location report; every fifth round it signs out and in again (the server's cap of
 * sign-ins per address and minute is lifted for that).
 *
 * The load runs three times in a row against the same server, which prints its resident memory
 * after each run: it must level off. Then a sign-in flood: FLOOD_SIGN_INS sign-ins at once, each
 * from a loopback address of its own with an invented e-mail, while one real user signs in again
 * and again from the address it always uses; the real user's latency is what counts.
 *
 * It prints requests per second, p50 and p99 latency, errors, the server's memory before and
 * after, and per kind of request the latency and the server's own time (from its request log).
 * Everything it starts is stopped at the end, also on failure or Ctrl-C.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { Database } from '../backend/db/database.ts';
import { startServer } from '../backend/server.ts';
import { addDays, dayKeyOf, type DayKey } from '../backend/time/calendar.ts';
import { atLocalTime, localDateOf } from '../backend/time/zoned.ts';

/**
 * An argument that is not a number becomes NaN here and is refused by the range check below.
 */
const CLIENTS = Number(process.argv[2] ?? 50);
const SECONDS = Number(process.argv[3] ?? 30);
const HISTORY_YEARS = 5;
const TIME_ZONE = 'Africa/Abidjan';
const PASSWORD = 'velmora2026';
const REQUEST_TIME_LIMIT_MS = 15_000;
const RUNS = 3;
const FLOOD_SIGN_INS = 2_000;
// Node flags for the server alone, e.g. BENCH_SERVER_NODE_ARGS='--cpu-prof --cpu-prof-dir=/tmp/p'
// to see where its time goes under the load.
const SERVER_NODE_ARGS = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
// The ranges are written as what must hold and then negated, because every comparison with NaN is
// false: testing for "too small or too large" would let NaN through. The check comes before the
// temporary folder is made, so a refusal leaves nothing to clean up.
if (!(CLIENTS >= 1 && CLIENTS <= 200) || !(SECONDS >= 1 && SECONDS <= 300)) {
  throw new Error('clients: 1 to 200, seconds: 1 to 300');
}

const repo = path.resolve(import.meta.dirname, '..');
/**
 * Shared by the short first start, the direct database writes and the child server, which also
 * keeps its certificate here. stopEverything deletes it whole.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-backend-'));

// ---------------------------------------------------------------------------------------------
// Data: one account per client, five years of history each.

interface Source {
  id: number;
  employee_type: string;
  /**
   * A JSON array of French day names such as ["lundi","mardi"]; null stands for Monday to Friday
   * when the history is generated.
   */
  jours_travail: string | null;
}

/**
 * Copies the demo accounts in turn until there is one per client, then writes each copy's history
 * straight into the database. The e-mails come back in client order, and the count covers
 * attendance rows only. A copy keeps its source's password hash, which is why a single PASSWORD
 * serves every client.
 */
async function prepareData(): Promise<{ emails: string[]; records: number }> {
  // A first start writes the schema and the demo data.
  const first = await startServer({ host: '127.0.0.1', port: 0, dataDir });
  // The server is shut down before its database file is opened directly below, so the bulk writing
  // has the file to itself.
  await first.close();

  const db = new Database(path.join(dataDir, 'backend.sqlite'));
  const today = localDateOf(new Date(), TIME_ZONE);
  // Five years give 1826.25 days, rounded to 1826.
  const start = addDays(today, -Math.round(HISTORY_YEARS * 365.25));
  // The history stops the day before, so that today holds only what the clients themselves record
  // during the load.
  const yesterday = addDays(today, -1);
  // Read once before the first insert, so a copy never becomes the source of another copy.
  const sources = db.all<Source>('SELECT id, employee_type, jours_travail FROM users ORDER BY id');
  const campuses = new Map(
    db
      .all<{
        id: number;
        latitude: number;
        longitude: number;
        start_time: string;
        end_time: string;
      }>('SELECT id, latitude, longitude, start_time, end_time FROM campuses')
      .map((campus) => [campus.id, campus]),
  );
  const emails: string[] = [];
  let records = 0;
  // One transaction around all accounts: SQLite would otherwise commit every insert on its own,
  // and there are thousands per account.
  db.transaction(() => {
    // Moved back to the first generated day, so that the whole history lies on or after the
    // payroll start.
    db.run("UPDATE meta SET value = $start WHERE key = 'payroll_start'", { start });
    for (let index = 0; index < CLIENTS; index += 1) {
      // Wraps round the demo accounts: with 8 of them, index 8 takes the first again. With none,
      // the remainder is NaN, the lookup gives undefined and the next line stops the preparation.
      const source = sources[index % sources.length];
      if (!source) throw new Error('no demo account to copy');
      const email = `charge${index + 1}@velmora.ci`;
      emails.push(email);
      // The copy is active whatever its source was, and hired on the first generated day so that
      // no attendance comes before the hiring. The number goes into the last name and the e-mail
      // to tell the copies apart.
      const userId = db.run(
        `INSERT INTO users (first_name, last_name, email, phone, photo, employee_type,
           hourly_rate, monthly_salary, volume_horaire_hebdomadaire, jours_travail, role_id,
           department_id, is_active, hired_on, created_at, password_hash)
         SELECT first_name, last_name || ' ' || $n, $email, phone, photo, employee_type,
           hourly_rate, monthly_salary, volume_horaire_hebdomadaire, jours_travail, role_id,
           department_id, 1, $start, created_at, password_hash FROM users WHERE id = $source`,
        { n: index + 1, email, start, source: source.id },
      ).lastId;
      db.run(
        `INSERT INTO user_campuses (user_id, campus_id, position)
         SELECT $user, campus_id, position FROM user_campuses WHERE user_id = $source`,
        { user: userId, source: source.id },
      );
      // The units and their classes, under the new account.
      const classes = new Map<
        DayKey,
        { unitId: number; campusId: number; start: string; end: string }[]
      >();
      for (const unit of db.all<{ id: number; statut: string }>(
        'SELECT id, statut FROM teaching_units WHERE user_id = $source ORDER BY id',
        { source: source.id },
      )) {
        // The new row's id is kept because the copied slots and the generated attendance must
        // point at the copy's unit, not at the source's.
        const unitId = db.run(
          `INSERT INTO teaching_units (user_id, code_ue, nom_matiere, niveau, volume_horaire_total,
             taux_horaire, statut, annee_academique, semestre, date_attribution, date_activation)
           SELECT $user, code_ue, nom_matiere, niveau, volume_horaire_total, taux_horaire, statut,
             annee_academique, semestre, date_attribution, date_activation
           FROM teaching_units WHERE id = $unit`,
          { user: userId, unit: unit.id },
        ).lastId;
        for (const slot of db.all<{
          campus_id: number;
          jour_semaine: DayKey;
          heure_debut: string;
          heure_fin: string;
        }>('SELECT * FROM timetable_slots WHERE unit_id = $unit', { unit: unit.id })) {
          db.run(
            `INSERT INTO timetable_slots (unit_id, campus_id, jour_semaine, heure_debut, heure_fin, salle)
             VALUES ($unit, $campus, $day, $start, $end, NULL)`,
            {
              unit: unitId,
              campus: slot.campus_id,
              day: slot.jour_semaine,
              start: slot.heure_debut,
              end: slot.heure_fin,
            },
          );
          // Slots of every unit are copied, but only those of activated units enter the map from
          // which an hourly teacher's past sessions are made.
          if (unit.statut === 'activee') {
            const list = classes.get(slot.jour_semaine) ?? [];
            list.push({
              unitId,
              campusId: slot.campus_id,
              start: slot.heure_debut,
              end: slot.heure_fin,
            });
            classes.set(slot.jour_semaine, list);
          }
        }
      }
      const mainCampus = db.get<{ campus_id: number }>(
        'SELECT campus_id FROM user_campuses WHERE user_id = $user ORDER BY position LIMIT 1',
        { user: userId },
      );
      // An account with no campus looks up id 0, finds nothing and is refused by the next line:
      // every generated session needs a campus for its position, and salaried ones need its hours
      // too.
      const campus = campuses.get(mainCampus?.campus_id ?? 0);
      if (!campus) throw new Error(`account ${email} has no campus`);
      // These names are compared with what dayKeyOf returns, so both must use the same spelling.
      const days = new Set<string>(
        source.jours_travail
          ? (JSON.parse(source.jours_travail) as string[])
          : ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi'],
      );
      // Decides where the history comes from. An hourly teacher gets one session per class of that
      // weekday and no lunch break; anyone else gets one session per working day, with the
      // campus's opening hours and a break.
      const hourly = source.employee_type === 'enseignant_vacataire';
      // Both ends are included, which makes 1826 days. Days without a class or outside the working
      // week give an empty list and write nothing.
      for (let date = start; date <= yesterday; date = addDays(date, 1)) {
        const day = dayKeyOf(date);
        const sessions = hourly
          ? (classes.get(day) ?? []).map((slot) => ({
              unitId: slot.unitId as number | null,
              campus: campuses.get(slot.campusId) ?? campus,
              arrival: slot.start,
              departure: slot.end,
              lunch: false,
            }))
          : days.has(day)
            ? [
                {
                  unitId: null,
                  campus,
                  arrival: campus.start_time,
                  departure: campus.end_time,
                  lunch: true,
                },
              ]
            : [];
        for (const session of sessions) {
          // Local clock times become UTC instants for the timestamp, while the local date is
          // stored beside them. Abidjan is on UTC, so 08:00 there is written as 08:00Z, but the
          // conversion keeps the data right if TIME_ZONE changes.
          const arrival = atLocalTime(date, session.arrival, TIME_ZONE).toISOString();
          const departure = atLocalTime(date, session.departure, TIME_ZONE).toISOString();
          const where = {
            user: userId,
            campus: session.campus.id,
            unit: session.unitId,
            date,
            latitude: session.campus.latitude,
            longitude: session.campus.longitude,
          };
          const checkinId = db.run(
            `INSERT INTO attendances (user_id, campus_id, unit_id, type, timestamp, local_date,
               latitude, longitude, accuracy, is_late, late_minutes, status)
             VALUES ($user, $campus, $unit, 'check-in', $at, $date, $latitude, $longitude, 12, 0, 0,
               'verified')`,
            { ...where, at: arrival },
          ).lastId;
          const checkoutId = db.run(
            `INSERT INTO attendances (user_id, campus_id, unit_id, type, timestamp, local_date,
               latitude, longitude, accuracy, is_late, late_minutes, status, checkin_id)
             VALUES ($user, $campus, $unit, 'check-out', $at, $date, $latitude, $longitude, 12, 0,
               0, 'verified', $checkin)`,
            { ...where, at: departure, checkin: checkinId },
          ).lastId;
          // The two rows refer to each other. The check-out can name its check-in at once, but the
          // check-in has to wait until the check-out has an id, hence this update; it leaves no
          // generated session open.
          db.run('UPDATE attendances SET closed_by = $checkout WHERE id = $id', {
            checkout: checkoutId,
            id: checkinId,
          });
          if (session.lunch) {
            db.run(
              `INSERT INTO breaks (user_id, checkin_id, started_at, ended_at)
               VALUES ($user, $checkin, $start, $end)`,
              {
                user: userId,
                checkin: checkinId,
                start: atLocalTime(date, '12:30', TIME_ZONE).toISOString(),
                end: atLocalTime(date, '13:30', TIME_ZONE).toISOString(),
              },
            );
          }
          // One for the arrival and one for the departure; breaks are not counted. A five-day week
          // over 1826 days is about 1304 sessions, so about 2608 records.
          records += 2;
        }
      }
    }
  });
  // Moves everything from the write-ahead log into the database file and empties the log, so the
  // measured server does not start with the whole bulk load still waiting there.
  db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  db.close();
  return { emails, records };
}

// ---------------------------------------------------------------------------------------------
// The server, as a child process with its request log on its standard output.

function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. It has to be known beforehand because
  // the backend takes it as an argument and the clients need it as well.
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolving only once the listener has closed leaves the port free for the backend to bind.
      server.close(() => resolve(port));
    });
  });
}

interface ServerTimes {
  /** server time of each answered request, by "METHOD path" */
  byRoute: Map<string, number[]>;
  /**
   * True only while loadRun has its clients running; log lines that arrive at other times are
   * dropped.
   */
  counting: boolean;
}

/**
 * Resolves when the backend announces itself and rejects with its error output if it exits before
 * that. The line reader stays attached afterwards for two reasons: it collects the server times,
 * and it keeps emptying the pipe, which would otherwise fill up and block the child as it logs.
 */
function startBackend(port: number, times: ServerTimes): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      ...SERVER_NODE_ARGS,
      'backend/main.ts',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--data-dir',
      dataDir,
    ],
    {
      cwd: repo,
      // The clients sign in again every fifth round and check in and out at every round, far
      // more often than phones do: the caps per address and per day would refuse them.
      env: {
        ...process.env,
        BACKEND_LOGIN_MAX_PER_MINUTE: '100000',
        BACKEND_MAX_CHECKINS_PER_DAY: '1000000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let started = false;
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      // The first output line that mentions "/api" is taken as the sign that the server is
      // listening. Request log lines contain it too, but no request is sent before this promise
      // resolves.
      if (!started && line.includes('/api')) {
        started = true;
        resolve(child);
      }
      // A line ending in "GET /api/campuses/my-campuses 200 3.4ms", after one leading field, adds
      // 3.4 under "GET /api/campuses/my-campuses". Other lines do not match and are ignored.
      const match = /^\S+ (GET|POST) (\S+) \d{3} ([\d.]+)ms$/.exec(line);
      if (match && times.counting) {
        const key = `${match[1]} ${match[2]}`;
        const list = times.byRoute.get(key) ?? [];
        list.push(Number(match[3]));
        times.byRoute.set(key, list);
      }
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // After a successful start an exit is not reported here; the clients then see it as failed
    // requests.
    child.once('exit', (code) => {
      if (!started) reject(new Error(`the backend stopped (${code}): ${errors}`));
    });
  });
}

/**
 * Linux only, as it reads /proc. VmRSS is given in kB, so 262144 becomes 256. The process must
 * still exist, or the read throws.
 */
function residentMemoryMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

function cpuSeconds(pid: number): number {
  // utime and stime, in clock ticks (100 a second on Linux), after the command's brackets.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name may itself contain spaces and brackets, so the split starts after the last
  // ")". Field 0 is then the process state, the third value of the line, which puts utime, the
  // 14th, at index 11 and stime at 12. For example, 250 and 50 ticks make 3 seconds.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

// ---------------------------------------------------------------------------------------------
// The clients.

interface Sample {
  kind: string;
  ms: number;
  /**
   * False for a status other than the expected one as well as for a broken or timed-out
   * connection.
   */
  ok: boolean;
  /**
   * Size of the body as received, still compressed; 0 when no answer came.
   */
  bytes: number;
}

interface Reply {
  status: number;
  bytes: number;
  body: Buffer;
  encoding: string | undefined;
}

/**
 * Resolves with any HTTP status and rejects only when the connection fails or stays silent too
 * long. The body is handed back undecoded, so the latency measured around this call includes no
 * decompression or parsing.
 */
function call(
  agent: Agent,
  port: number,
  method: string,
  urlPath: string,
  token: string | null,
  body?: unknown,
): Promise<Reply> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = {
    accept: 'application/json',
    'accept-encoding': 'gzip, br',
  };
  if (token) headers.authorization = `Bearer ${token}`;
  if (payload !== undefined) {
    headers['content-type'] = 'application/json';
    // Counted in bytes rather than characters: an "é" has length 1 but takes 2 bytes in UTF-8, and
    // too small a value would cut the JSON short.
    headers['content-length'] = String(Buffer.byteLength(payload));
  }
  return new Promise((resolve, reject) => {
    // The connection goes to an IP address, so servername supplies the host name for TLS; the
    // server's certificate always covers localhost.
    const req = request(
      { host: '127.0.0.1', port, method, path: urlPath, headers, agent, servername: 'localhost' },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const data = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          resolve({ status: res.statusCode ?? 0, bytes: data.length, body: data, encoding });
        });
      },
    );
    // The limit is on silence on the socket, not on the total duration. Destroying the request
    // with an error is what makes the promise reject instead of waiting for ever.
    req.setTimeout(REQUEST_TIME_LIMIT_MS, () => req.destroy(new Error('time limit')));
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

/**
 * Called only where a value is needed from the answer (the token, a campus, a unit), after its
 * status was found to be 200. The other bodies are never decoded, which spares the benchmark's own
 * CPU.
 */
function readJson(reply: Reply): Record<string, unknown> {
  const text =
    reply.encoding === 'br'
      ? brotliDecompressSync(reply.body)
      : reply.encoding === 'gzip'
        ? gunzipSync(reply.body)
        : reply.body;
  return JSON.parse(text.toString('utf8')) as Record<string, unknown>;
}

/** The loopback address of the client of this index: 127.0.1.11, 127.0.1.12, … */
function clientAddress(index: number): string {
  // The last part runs from 1 to 250, so it never takes 0 or 255. Index 239 gets 250; index 240
  // moves the third part on to 2 and starts again at 1. Each index thus has its own address, and
  // the same one in every run.
  return `127.0.${1 + Math.floor((index + 10) / 250)}.${((index + 10) % 250) + 1}`;
}

/**
 * Each request waits for the answer to the one before, so a slower server receives fewer requests
 * instead of a growing queue. The deadline is looked at only between rounds: a round that has
 * begun is finished. Token, campus and check-in state live for one run, and the samples go into an
 * array shared by all clients.
 */
async function runClient(
  index: number,
  email: string,
  port: number,
  ca: string,
  until: number,
  samples: Sample[],
): Promise<void> {
  // One kept-alive socket per client, so the TLS handshake weighs on the first request and not on
  // each one.
  const agent = new Agent({
    keepAlive: true,
    maxSockets: 1,
    ca,
    localAddress: clientAddress(index),
  });
  let token: string | null = null;
  let checkedIn = false;
  let campus: { id: number; latitude: number; longitude: number } | null = null;
  let unitId: number | null = null;
  // Does not reject when a request fails: the failure is recorded as a sample and comes back as
  // null. An answer with an unexpected status is still returned, so callers must check the status
  // themselves.
  const timed = async (
    kind: string,
    method: string,
    urlPath: string,
    body?: unknown,
    expected = 200,
  ): Promise<Reply | null> => {
    const startedAt = performance.now();
    try {
      const reply = await call(agent, port, method, urlPath, token, body);
      samples.push({
        kind,
        ms: performance.now() - startedAt,
        ok: reply.status === expected,
        bytes: reply.bytes,
      });
      return reply;
    } catch {
      samples.push({ kind, ms: performance.now() - startedAt, ok: false, bytes: 0 });
      return null;
    }
  };
  const signIn = async (): Promise<void> => {
    // The token is cleared only after the sign-out, which still needs it in its header; the
    // sign-in that follows is sent without one.
    if (token) await timed('sign-out', 'POST', '/api/logout');
    token = null;
    const reply = await timed('sign-in', 'POST', '/api/login', { email, password: PASSWORD });
    if (reply?.status === 200) token = String(readJson(reply).token);
    // A refused sign-in is an error; the client waits before trying again.
    else await new Promise((resolve) => setTimeout(resolve, 1000));
  };

  try {
    for (let round = 0; Date.now() < until; round += 1) {
      // Signs in at rounds 0, 5, 10 and so on, and at any round that starts without a token
      // because the last attempt was refused.
      if (round % 5 === 0 || !token) await signIn();
      if (!token) continue;
      await timed('dashboard', 'GET', '/api/user/dashboard');
      const campuses = await timed('campuses', 'GET', '/api/campuses/my-campuses');
      // Looked up once per run and tried again in later rounds as long as no campus is known. The
      // unit stays null for an account without an activated one, and is sent as null.
      if (!campus && campuses?.status === 200) {
        const list = readJson(campuses).campuses as {
          id: number;
          latitude: number;
          longitude: number;
        }[];
        campus = list[0] ?? null;
        // An hourly teacher names a unit of their own at check-in.
        const units = await timed('units', 'GET', '/api/unites-enseignement');
        if (units?.status === 200) {
          const data = readJson(units).data as { unites_activees?: { id: number }[] } | null;
          unitId = data?.unites_activees?.[0]?.id ?? null;
        }
      }
      await timed('current status', 'GET', '/api/attendance/current-status');
      await timed('history', 'GET', '/api/attendance/my-history');
      if (campus) {
        const where = {
          campus_id: campus.id,
          latitude: campus.latitude,
          longitude: campus.longitude,
          accuracy: 8,
        };
        if (!checkedIn) {
          const reply = await timed(
            'check-in',
            'POST',
            '/api/attendance/check-in',
            { ...where, unite_enseignement_id: unitId },
            201,
          );
          // The state changes only when the server accepts, so a refused check-in is tried again
          // in the next round and not followed by a check-out that has nothing to close.
          if (reply?.status === 201) checkedIn = true;
        } else {
          const reply = await timed('check-out', 'POST', '/api/attendance/check-out', where, 201);
          if (reply?.status === 201) checkedIn = false;
        }
        await timed('location', 'POST', '/api/location/update', {
          latitude: campus.latitude,
          longitude: campus.longitude,
          accuracy: 10,
          device_info: 'bench',
        });
      }
    }
    // The next run starts from no open check-in.
    if (checkedIn && campus) {
      // Sent with call and not timed, so it adds no sample, and a failure is ignored. The server
      // still logs it while counting is on, so it does enter the server's mean for check-outs.
      await call(agent, port, 'POST', '/api/attendance/check-out', token, {
        campus_id: campus.id,
        latitude: campus.latitude,
        longitude: campus.longitude,
        accuracy: 8,
      }).catch(() => undefined);
    }
  } finally {
    agent.destroy();
  }
}

/**
 * FLOOD_SIGN_INS sign-ins at once from fresh addresses (another process), while one real user
 * signs in again and again from the address it signed in from before.
 */
async function signInFlood(email: string, port: number, ca: string): Promise<void> {
  // Index 0 gives the address the first client used in the load runs, and the caller passes that
  // same client's e-mail.
  const agent = new Agent({ keepAlive: true, maxSockets: 1, ca, localAddress: clientAddress(0) });
  // A failed connection or a timeout becomes status 0, which the loop below counts as refused.
  const signIn = () =>
    call(agent, port, 'POST', '/api/login', null, { email, password: PASSWORD }).then(
      (reply) => reply.status,
      () => 0,
    );
  try {
    // The connection is open and the address known before the flood starts.
    if ((await signIn()) !== 200) throw new Error(`the real user cannot sign in: ${email}`);
    const flood = spawn(
      process.execPath,
      [
        'bench/sign_in_flood.mts',
        String(port),
        path.join(dataDir, 'tls-cert.pem'),
        String(FLOOD_SIGN_INS),
      ],
      { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    flood.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const ended = new Promise<void>((resolve) => flood.once('exit', () => resolve()));
    let floodOver = false;
    // The flag is set while the loop is waiting for an answer, so the loop finishes the sign-in
    // under way and then stops. Refused attempts keep their latency in the figures.
    void ended.then(() => (floodOver = true));
    const latencies: number[] = [];
    let refused = 0;
    while (!floodOver) {
      const startedAt = performance.now();
      const status = await signIn();
      latencies.push(performance.now() - startedAt);
      if (status !== 200) refused += 1;
    }
    await ended;
    // If the flood printed nothing, the empty object leads to an empty tally and 0.0 seconds
    // instead of a parse error.
    const result = JSON.parse(output.trim() || '{}') as {
      tally?: Record<string, number>;
      seconds?: number;
    };
    const tally = Object.entries(result.tally ?? {})
      .map(([status, count]) => `${count} × ${status}`)
      .join(', ');
    const sorted = latencies.sort((a, b) => a - b);
    console.log(
      `  afflux de ${FLOOD_SIGN_INS} connexions d'adresses neuves en ${(result.seconds ?? 0).toFixed(1)} s : ${tally}`,
    );
    console.log(
      `  connexion d'un vrai utilisateur pendant l'afflux : ${sorted.length} essais, p50 ${ms(percentile(sorted, 50))}, ` +
        `p99 ${ms(percentile(sorted, 99))}, max ${ms(sorted.at(-1) ?? 0)}, ${refused} refusées`,
    );
  } finally {
    agent.destroy();
  }
}

// ---------------------------------------------------------------------------------------------

function percentile(sorted: readonly number[], p: number): number {
  // Nearest rank on values already sorted in ascending order. With 50 values, p99 is ceil(49.5) -
  // 1 = index 49, the largest, and p50 is index 24. An empty list gives 0.
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;

/**
 * Takes the CPU and memory readings around the load, not during it, then prints the totals and one
 * table row per kind of request. The backend must be running throughout, as its figures come from
 * /proc.
 */
async function loadRun(
  emails: readonly string[],
  port: number,
  ca: string,
  pid: number,
  times: ServerTimes,
): Promise<void> {
  // The log reader looks up byRoute again for each line, so replacing the map is enough to start
  // the run from nothing.
  times.byRoute = new Map();
  const cpuBefore = cpuSeconds(pid);
  const memoryBefore = residentMemoryMb(pid);
  times.counting = true;
  const samples: Sample[] = [];
  const startedAt = performance.now();
  const until = Date.now() + SECONDS * 1000;
  await Promise.all(
    emails.map((email, index) => runClient(index, email, port, ca, until, samples)),
  );
  // Longer than SECONDS, since clients finish their last round after the deadline; rates are
  // divided by this real duration.
  const elapsed = (performance.now() - startedAt) / 1000;
  times.counting = false;
  // Divided by the elapsed time it gives the average number of busy cores: 24 CPU seconds over 30
  // seconds print as 0.80.
  const cpu = cpuSeconds(pid) - cpuBefore;
  const memoryAfter = residentMemoryMb(pid);

  const all = samples.map((sample) => sample.ms).sort((a, b) => a - b);
  const errors = samples.filter((sample) => !sample.ok).length;
  console.log(
    `  ${CLIENTS} clients, ${elapsed.toFixed(1)} s : ${(samples.length / elapsed).toFixed(0)} requêtes/s, ` +
      `p50 ${ms(percentile(all, 50))}, p99 ${ms(percentile(all, 99))}, ${errors} erreurs sur ${samples.length}`,
  );
  console.log(
    `  serveur : ${(cpu / elapsed).toFixed(2)} cœur occupé en moyenne, mémoire ${memoryBefore.toFixed(0)} Mo avant, ${memoryAfter.toFixed(0)} Mo après`,
  );
  const kinds = [...new Set(samples.map((sample) => sample.kind))];
  // Links the clients' names for requests to the keys built from the server's log. A new kind of
  // request needs an entry here, or its server column shows 0.
  const routeOf: Record<string, string> = {
    'sign-in': 'POST /api/login',
    'sign-out': 'POST /api/logout',
    dashboard: 'GET /api/user/dashboard',
    campuses: 'GET /api/campuses/my-campuses',
    'current status': 'GET /api/attendance/current-status',
    history: 'GET /api/attendance/my-history',
    'check-in': 'POST /api/attendance/check-in',
    'check-out': 'POST /api/attendance/check-out',
    location: 'POST /api/location/update',
    units: 'GET /api/unites-enseignement',
  };
  console.log(
    `  ${'requête'.padEnd(16)}${'nombre'.padStart(8)}${'p50'.padStart(12)}${'p99'.padStart(12)}${'serveur'.padStart(13)}${'octets'.padStart(11)}${'erreurs'.padStart(9)}`,
  );
  for (const kind of kinds) {
    const mine = samples.filter((sample) => sample.kind === kind);
    const sorted = mine.map((sample) => sample.ms).sort((a, b) => a - b);
    const server = times.byRoute.get(routeOf[kind] ?? '') ?? [];
    // The divisor is at least 1, so a kind with no log line gives 0 and not NaN.
    const serverMean = server.reduce((sum, value) => sum + value, 0) / Math.max(1, server.length);
    const bytes = mine.reduce((sum, sample) => sum + sample.bytes, 0) / Math.max(1, mine.length);
    console.log(
      `  ${kind.padEnd(16)}${String(mine.length).padStart(8)}${ms(percentile(sorted, 50)).padStart(12)}${ms(percentile(sorted, 99)).padStart(12)}${ms(serverMean).padStart(13)}${String(Math.round(bytes)).padStart(11)}${String(mine.filter((s) => !s.ok).length).padStart(9)}`,
    );
  }
}

let backend: ChildProcess | undefined;
function stopEverything(): void {
  // SIGKILL because the folder is deleted right after, with no time to wait for an orderly stop.
  // The function may also run once the backend has gone, when the kill has no effect.
  if (backend && backend.exitCode === null) backend.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // process.exit does not run the finally block below, so the cleanup has to be done here.
  process.once(signal, () => {
    stopEverything();
    process.exit(130);
  });
}

try {
  const prepareStart = performance.now();
  const { emails, records } = await prepareData();
  console.log(
    `  ${CLIENTS} comptes, ${Math.round(records / CLIENTS)} enregistrements chacun (${HISTORY_YEARS} ans), préparés en ${((performance.now() - prepareStart) / 1000).toFixed(1)} s`,
  );
  const port = await freePort();
  const times: ServerTimes = { byRoute: new Map(), counting: false };
  backend = await startBackend(port, times);
  const pid = backend.pid ?? 0;
  // Read after the start, because the server may write a new certificate then. Being self-signed,
  // it serves as its own authority for the clients.
  const ca = readFileSync(path.join(dataDir, 'tls-cert.pem'), 'utf8');
  const memoryAfterRuns: number[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    console.log(`  passe ${run} sur ${RUNS}`);
    await loadRun(emails, port, ca, pid, times);
    memoryAfterRuns.push(residentMemoryMb(pid));
    console.log(
      `  mémoire du serveur après la passe ${run} : ${memoryAfterRuns.at(-1)?.toFixed(0)} Mo`,
    );
  }
  // The first run is left out of the comparison because memory still grows while the server warms
  // up. From 200 to 210 MB the line shows 5.0 %. It needs RUNS to be at least 3: a missing third
  // value counts as 0 and would show -100 %.
  const [, second = 0, third = 0] = memoryAfterRuns;
  console.log(
    `  mémoire après les passes : ${memoryAfterRuns.map((mb) => `${mb.toFixed(0)} Mo`).join(', ')} ` +
      `(la troisième à ${(((third - second) / second) * 100).toFixed(1)} % de la deuxième)`,
  );
  // Comes after the three runs so that its effect on memory stays out of their comparison.
  await signInFlood(emails[0] ?? '', port, ca);
  console.log(`  mémoire du serveur après l'afflux : ${residentMemoryMb(pid).toFixed(0)} Mo`);
  backend.kill('SIGTERM');
  // Waits for the process to end before the finally block deletes the folder it works in.
  await new Promise((resolve) => backend?.once('exit', resolve));
} finally {
  stopEverything();
}
