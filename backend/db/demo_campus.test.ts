/*
 * Runs real servers one after another on a single data folder to follow one demo campus through
 * its life: placed at a first position, moved on the next start, left alone when the setting is
 * absent. Each server stops before the next opens the same folder, and the campus id read in the
 * first run is compared in the second, so the order of the three runs matters. Two smaller tests
 * cover a folder without the setting and a malformed setting given to the real entry point.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { ACCOUNTS, makeDataDir, startTestServer } from '../test_support/test_server.ts';

interface CampusJson {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  radius: number;
}

describe('the demo campus where the tester stands', () => {
  const dataDir = makeDataDir();
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  async function campusesOf(
    api: Awaited<ReturnType<typeof startTestServer>>,
    email: string,
  ): Promise<{ token: string; campuses: CampusJson[] }> {
    const token = await api.signIn(email);
    const answer = await api.request('GET', '/api/campuses/my-campuses', { token });
    assert.equal(answer.status, 200);
    return { token, campuses: answer.json.campuses as CampusJson[] };
  }
  const demo = (campuses: CampusJson[]) =>
    campuses.filter((c) => c.name === 'Campus de démonstration');

  test('is made, assigned to every account, moved on a later start, and untouched without the setting', async () => {
    // A Monday morning in Paris; the demo campus opens every day.
    const first = await startTestServer({
      dataDir,
      clock: '2026-03-16T08:05:00Z',
      demoCampus: { latitude: 48.8566, longitude: 2.3522, radius: 150 },
    });
    // Declared outside the try block because the second run compares against it; a failure in the
    // first run leaves the test before it is read.
    let id: number;
    try {
      for (const email of Object.values(ACCOUNTS)) {
        const { campuses } = await campusesOf(first, email);
        // The email is the assertion message, so a failure inside the loop tells which account
        // lacks the campus.
        assert.equal(demo(campuses).length, 1, email);
        // The account's own campuses come first, the demo one after them.
        assert.notEqual(campuses[0]?.name, 'Campus de démonstration', email);
      }
      const { token, campuses } = await campusesOf(first, ACCOUNTS.administratif);
      const [campus] = demo(campuses);
      assert.deepEqual(
        { latitude: campus!.latitude, longitude: campus!.longitude, radius: campus!.radius },
        { latitude: 48.8566, longitude: 2.3522, radius: 150 },
      );
      // The position sent below is 0.0001 degree off on both axes, about 11 m north and 7 m east,
      // so roughly 13 m from the centre.
      id = campus!.id;
      // A phone indoors reports 200 m: inside the radius, so accepted.
      const checkIn = await first.request('POST', '/api/attendance/check-in', {
        token,
        body: { campus_id: id, latitude: 48.8567, longitude: 2.3523, accuracy: 200 },
      });
      assert.equal(checkIn.status, 201, checkIn.text);
    } finally {
      await first.stop();
    }

    const moved = await startTestServer({
      dataDir,
      demoCampus: { latitude: -33.9249, longitude: 18.4241, radius: 80 },
    });
    try {
      const { campuses } = await campusesOf(moved, ACCOUNTS.technique);
      // Comparing the whole list proves two things at once: the row kept its id, and no second
      // demo campus was added beside it.
      assert.deepEqual(
        demo(campuses).map((c) => [c.id, c.latitude, c.longitude, c.radius]),
        [[id, -33.9249, 18.4241, 80]],
      );
    } finally {
      await moved.stop();
    }

    const without = await startTestServer({ dataDir });
    try {
      const { campuses } = await campusesOf(without, ACCOUNTS.technique);
      assert.deepEqual(
        demo(campuses).map((c) => [c.latitude, c.longitude]),
        [[-33.9249, 18.4241]],
      );
    } finally {
      await without.stop();
    }
  });

  test('a fresh data folder without the setting has only the Abidjan campuses', async () => {
    const api = await startTestServer();
    try {
      const { campuses } = await campusesOf(api, ACCOUNTS.administratif);
      assert.deepEqual(demo(campuses), []);
    } finally {
      await api.stop();
    }
  });

  test('an invalid value stops the start with a French message and exit code 2', async () => {
    // A child process is needed because the exit code is under test; port 0 would let the system
    // pick a free port.
    const child = spawn(process.execPath, [path.join(import.meta.dirname, '..', 'main.ts')], {
      env: { ...process.env, BACKEND_PORT: '0', DEMO_CAMPUS: '48.8566;2.3522' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const [code] = (await once(child, 'exit')) as [number];
    assert.equal(code, 2);
    // The value passed above separates the numbers with a semicolon, where the message asks for a
    // comma.
    assert.match(errors, /Réglage invalide: DEMO_CAMPUS doit s'écrire <latitude>,<longitude>/);
  });
});
