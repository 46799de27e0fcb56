/*
 * Checks the closing refusal on a bare Fastify instance, with requests injected rather than sent
 * over a socket. The flag is read at each request, so flipping it between two calls to one route
 * shows both outcomes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';

import { CLOSING_MESSAGE, installClosingRefusal } from './shutdown.ts';

test('a request that reaches a closing server is refused in French and closes its connection', async () => {
  let closing = false;
  const app = Fastify();
  // Must be added before the refusal: hooks run in order, and the refusal's answer ends the chain.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  installClosingRefusal(app, () => closing);
  app.get('/api/ping', async () => ({ success: true }));
  try {
    const open = await app.inject({ method: 'GET', url: '/api/ping' });
    assert.equal(open.statusCode, 200);
    assert.notEqual(open.headers.connection, 'close');

    closing = true;
    const refused = await app.inject({ method: 'GET', url: '/api/ping' });
    assert.equal(refused.statusCode, 503);
    assert.deepEqual(refused.json(), { success: false, message: CLOSING_MESSAGE });
    assert.equal(refused.headers.connection, 'close');
    // The headers set before it are kept.
    assert.equal(refused.headers['x-content-type-options'], 'nosniff');
  } finally {
    await app.close();
  }
});
