/**
 * Test mode: faults that tests set on given paths (a delay, a chosen status and body, a body
 * that is not JSON, a dropped connection), and the control routes under /__test that set them,
 * reset the data and set the clock. None of this exists unless test mode is switched on.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { badRequest, HttpError, pathOf } from '../http/errors.ts';
import {
  objectBody,
  optionalInteger,
  optionalText,
  requiredText,
  type JsonObject,
} from '../http/input.ts';

export const FAULT_KINDS = ['delay', 'status', 'malformed', 'drop'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  id: number;
  path: string;
  /** null: every method */
  method: string | null;
  kind: FaultKind;
  delay_ms: number;
  status: number;
  body: unknown;
  /** how many more requests it applies to; null: until cleared */
  remaining: number | null;
}

export const CONTROL_PREFIX = '/__test';

/** The file of the data folder that holds the secret of this start. */
export const TEST_SECRET_FILE = 'test-secret';
export const TEST_SECRET_HEADER = 'x-test-secret';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * The control routes rebuild the data and stop the clock: they answer only a request that
 * carries this start's secret and that no browser page sent from another origin (a browser
 * names the page's origin in Origin and Sec-Fetch-Site; the test harness sends neither).
 */
export function installTestRouteGuard(app: FastifyInstance, secret: string): void {
  const expected = digest(secret);
  app.addHook('onRequest', async (request) => {
    if (!pathOf(request).startsWith(CONTROL_PREFIX)) return;
    const site = request.headers['sec-fetch-site'];
    const origin = request.headers.origin;
    const ownOrigin = `${request.protocol}://${request.headers.host ?? ''}`;
    if (
      (site !== undefined && site !== 'same-origin' && site !== 'none') ||
      (origin !== undefined && origin !== ownOrigin)
    ) {
      throw new HttpError(
        403,
        "Les routes de test n'acceptent pas les requêtes d'une autre origine",
      );
    }
    const given = request.headers[TEST_SECRET_HEADER];
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      throw new HttpError(
        403,
        `Secret du mode test absent ou faux (en-tête X-Test-Secret, fichier ${TEST_SECRET_FILE} du dossier de données)`,
      );
    }
  });
}

/** An instant with its zone ("Z" or an offset), so it means the same on every machine. */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** What a malformed answer carries: JSON cut short. */
export const MALFORMED_BODY = '{"success": true, "data": {"id": 1, "name": "';

function faultFromBody(id: number, body: JsonObject): Fault {
  const path = requiredText(body, 'path');
  if (!path.startsWith('/') || path.startsWith(CONTROL_PREFIX)) {
    throw badRequest('Le champ "path" doit être un chemin absolu hors de /__test');
  }
  const kind = requiredText(body, 'kind');
  if (!(FAULT_KINDS as readonly string[]).includes(kind)) {
    throw badRequest(`Le champ "kind" doit valoir ${FAULT_KINDS.join(', ')}`);
  }
  const delay = optionalInteger(body, 'delay_ms') ?? 0;
  if (delay < 0 || delay > 120_000) throw badRequest('"delay_ms" doit être entre 0 et 120000');
  const status = optionalInteger(body, 'status') ?? (kind === 'status' ? 500 : 200);
  if (status < 200 || status > 599) throw badRequest('"status" doit être entre 200 et 599');
  const times = optionalInteger(body, 'times');
  if (times !== null && times < 1) throw badRequest('"times" doit être au moins 1');
  const method = optionalText(body, 'method');
  return {
    id,
    path: path.split('?')[0] ?? path,
    method: method === null ? null : method.toUpperCase(),
    kind: kind as FaultKind,
    delay_ms: delay,
    status,
    body:
      'body' in body ? body.body : { success: false, message: 'Panne simulée par le mode test' },
    remaining: times,
  };
}

export class FaultRegistry {
  private faults: Fault[] = [];
  private nextId = 1;

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  add(body: unknown): Fault {
    const fault = faultFromBody(this.nextId, objectBody(body));
    this.nextId += 1;
    this.faults.push(fault);
    return { ...fault };
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault for this request, counted as used. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (candidate) => candidate.path === path && (candidate.method ?? method) === method,
    );
    if (!fault) return undefined;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining === 0) this.faults = this.faults.filter((other) => other !== fault);
    }
    return { ...fault };
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function installFaultHook(app: FastifyInstance, registry: FaultRegistry): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request);
    if (path.startsWith(CONTROL_PREFIX)) return;
    const fault = registry.take(request.method, path);
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.delay_ms);
        return;
      case 'status':
        if (typeof fault.body === 'string') {
          return reply.code(fault.status).type('text/plain; charset=utf-8').send(fault.body);
        }
        return reply
          .code(fault.status)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(fault.body));
      case 'malformed':
        return reply
          .code(fault.status)
          .type('application/json; charset=utf-8')
          .send(MALFORMED_BODY);
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
    }
  });
}

export interface TestControls {
  reset: () => Promise<void>;
  setClock: (instant: Date | null) => void;
  now: () => Date;
}

export function registerTestControlRoutes(
  app: FastifyInstance,
  registry: FaultRegistry,
  controls: TestControls,
): void {
  app.get(`${CONTROL_PREFIX}/faults`, async () => ({ success: true, faults: registry.list() }));
  app.post(`${CONTROL_PREFIX}/faults`, async (request, reply) => {
    const fault = registry.add(request.body);
    return reply.code(201).send({ success: true, fault });
  });
  app.delete(`${CONTROL_PREFIX}/faults`, async () => {
    registry.clear();
    return { success: true };
  });
  app.post(`${CONTROL_PREFIX}/reset`, async () => {
    registry.clear();
    controls.setClock(null);
    await controls.reset();
    return { success: true, now: controls.now().toISOString() };
  });
  app.get(`${CONTROL_PREFIX}/clock`, async () => ({
    success: true,
    now: controls.now().toISOString(),
  }));
  app.post(`${CONTROL_PREFIX}/clock`, async (request) => {
    const body = objectBody(request.body);
    const text = optionalText(body, 'now');
    if (text === null) {
      controls.setClock(null);
    } else {
      const instant = new Date(text);
      if (!ISO_INSTANT.test(text) || Number.isNaN(instant.getTime())) {
        throw badRequest('Le champ "now" doit être une date-heure ISO 8601 avec fuseau');
      }
      controls.setClock(instant);
    }
    return { success: true, now: controls.now().toISOString() };
  });
}
