import { configure, fireEvent, screen } from '@testing-library/react-native';

import { PhoneNetwork } from './network';
import { backendHost } from '../config';
import { fileSystemDouble } from '../test/doubles/expo_file_system';
import { locationDouble } from '../test/doubles/expo_location';
import { nodeHttpsClient } from '../test/node_https_client';
import { startReferenceBackend, type RunningBackend } from '../test/reference_backend';

export const DEMO_PASSWORD = 'velmora2026';

/** Signs in on the sign-in screen and waits for the dashboard and the other tabs to load. */
export async function signIn(email: string): Promise<void> {
  await fireEvent.changeText(await screen.findByLabelText('Adresse email'), email);
  await fireEvent.changeText(screen.getByLabelText('Mot de passe'), DEMO_PASSWORD);
  await fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  await screen.findByTestId('checkin-status-card');
  await untilTabsLoaded();
}

/**
 * Waits until the tabs beneath the screen in front have loaded what they show: the dashboard,
 * the history and the profile load as the app starts, whichever screen is on top. A journey
 * that ends before their answers have come leaves them to land after its end, outside act().
 */
export async function untilTabsLoaded(): Promise<void> {
  const hidden = { includeHiddenElements: true };
  // Each comes with its loaded content, in place of its progress indicator.
  await screen.findByTestId('home-refresh', hidden);
  await screen.findByTestId('history-list', hidden);
  await screen.findByTestId('payslip-download', hidden);
}

/** The next Monday after today, at `hour`:`minute` in Abidjan (UTC), as an ISO instant. */
export function nextMondayAt(hour: number, minute = 0): string {
  const day = new Date();
  day.setUTCDate(day.getUTCDate() + ((8 - day.getUTCDay()) % 7 || 7));
  day.setUTCHours(hour, minute, 0, 0);
  return day.toISOString();
}

export const ACCOUNTS = {
  titulaire: 'jeanmarc.kouassi@velmora.ci',
  vacataire: 'serge.nguessan@velmora.ci',
  administratif: 'aya.kone@velmora.ci',
} as const;

/** Campuses of the demo data (Abidjan). */
export const PLATEAU = { id: 1, name: 'Campus Plateau', latitude: 5.3237, longitude: -4.0171 };
/** A fix in the middle of the Campus Plateau. */
export const AT_PLATEAU = { latitude: PLATEAU.latitude, longitude: PLATEAU.longitude, accuracy: 8 };
export const COCODY = { id: 2, latitude: 5.3483, longitude: -3.9881 };
/** In Abidjan, away from every campus. */
export const AT_HOME = { latitude: 5.36, longitude: -4.1, accuracy: 8 };

// The app's first screens load React Native's components and talk to a real backend: a busy
// machine needs more than the default second for what a journey waits for.
configure({ asyncUtilTimeout: 15_000 });
jest.setTimeout(90_000);

type Json = Record<string, unknown>;

/** The reference backend beside the phone, reached directly: to arrange data and to read it. */
export class BackendDesk {
  constructor(private readonly running: RunningBackend) {}

  private async send(method: 'GET' | 'POST', path: string, body?: unknown, token?: string) {
    const answer = await nodeHttpsClient(this.running.certificate).send(
      method,
      `${this.running.origin}${path}`,
      {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      },
      body === undefined ? undefined : JSON.stringify(body),
    );
    const text = new TextDecoder().decode(answer.bodyBytes);
    return { status: answer.status, body: (text === '' ? {} : JSON.parse(text)) as Json };
  }

  /** Stops the backend's clock at an instant (ISO text). */
  clock(now: string): Promise<void> {
    return this.control('/clock', { now });
  }

  async control(path: string, body: unknown = {}): Promise<void> {
    const answer = await this.running.control(path, body);
    if (answer.status >= 300) throw new Error(`${path}: ${answer.status} ${answer.body}`);
  }

  /** A session of its own, beside the phone's. */
  async signIn(email: string): Promise<string> {
    const answer = await this.send('POST', '/api/login', { email, password: DEMO_PASSWORD });
    if (answer.status !== 200) throw new Error(`sign-in of ${email}: ${answer.status}`);
    return answer.body['token'] as string;
  }

  async get(path: string, token: string): Promise<Json> {
    const answer = await this.send('GET', `/api${path}`, undefined, token);
    if (answer.status !== 200) throw new Error(`GET ${path}: ${answer.status}`);
    return answer.body;
  }
}

export interface Phone {
  network: PhoneNetwork;
  backend: BackendDesk;
}

/**
 * A fresh phone for a journey file: a reference backend of its own (fresh demo data), the
 * phone's network to it, and nothing stored on the phone (each file is a process of its own,
 * its module doubles fresh), the phone at home, away from the campuses. Fields are set once the
 * backend listens.
 */
export function preparePhone(): Phone {
  const phone = {} as Phone;
  let running: RunningBackend | undefined;
  beforeAll(async () => {
    running = await startReferenceBackend();
    phone.backend = new BackendDesk(running);
    phone.network = new PhoneNetwork(running, backendHost);
    // The platform's fetch (expo's, on a phone) and the file system's downloads go out on it.
    Object.defineProperty(globalThis, 'fetch', {
      value: phone.network.fetch,
      configurable: true,
      writable: true,
    });
    fileSystemDouble.network = phone.network.download;
  }, 60_000);
  beforeEach(() => {
    // The phone has a fix, away from the campuses, unless the journey moves it.
    locationDouble.position = AT_HOME;
  });
  afterAll(async () => {
    phone.network?.close();
    await running?.stop();
  });
  return phone;
}
