/*
 * Starts one server on a temporary folder and checks what its catch-all route answers over HTTP:
 * files with their type, index.html for app routes, and refusals for missing assets and for paths
 * leading outside. The server and the folder are shared, built once before the tests and removed
 * after them. The tests only read, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from '../test_support/test_server.ts';

// <tmp>/secret.txt sits next to the served folder <tmp>/web; nothing may reach it.
describe('web export folder', () => {
  let api: TestServer;
  let root: string;
  before(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'hr-backend-static-'));
    const web = path.join(root, 'web');
    mkdirSync(path.join(web, '_expo', 'static'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(web, '_expo', 'static', 'app.js'), 'console.log("app");');
    writeFileSync(path.join(root, 'secret.txt'), 'SECRET');
    // The link's own path lies inside the folder and only its target does not, so the "/lien.txt"
    // case rests on the check made after links are followed.
    symlinkSync(path.join(root, 'secret.txt'), path.join(web, 'lien.txt'));
    api = await startTestServer({ staticDir: web });
  });
  after(async () => {
    await api.stop();
    rmSync(root, { recursive: true, force: true });
  });

  test('files of the folder with their content type', async () => {
    const script = await api.request('GET', '/_expo/static/app.js');
    assert.equal(script.status, 200);
    assert.equal(script.text, 'console.log("app");');
    assert.match(String(script.headers['content-type']), /text\/javascript/);
    const home = await api.request('GET', '/');
    assert.equal(home.status, 200);
    assert.match(String(home.headers['content-type']), /text\/html/);
  });

  // "/home/" ends in an empty segment, which has no dot and so still counts as an app route.
  for (const route of ['/login', '/home', '/home/']) {
    test(`the app route ${route} gets index.html`, async () => {
      const answer = await api.request('GET', route);
      assert.equal(answer.status, 200);
      assert.match(answer.text, /<title>app<\/title>/);
    });
  }

  test('a missing asset is a 404, not index.html', async () => {
    const answer = await api.request('GET', '/_expo/static/absent.js');
    assert.equal(answer.status, 404);
  });

  const escapes = [
    '/../secret.txt',
    '/_expo/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/_expo/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/lien.txt',
    '/index.html%00.txt',
  ];
  for (const route of escapes) {
    test(`no way out of the folder: ${route}`, async () => {
      const answer = await api.request('GET', route);
      // The refusal may come from different checks, so the exact status is left open.
      assert.notEqual(answer.status, 200);
      assert.equal(answer.text.includes('SECRET'), false);
    });
  }

  test('the API keeps its JSON answers beside the folder', async () => {
    // Without the reserved "/api/" prefix this dotless path would pass for an app route and get
    // index.html with a 200.
    const answer = await api.request('GET', '/api/inconnu');
    assert.equal(answer.status, 404);
    assert.equal(answer.json.success, false);
    assert.equal((await api.request('GET', '/api/check-update?platform=android')).status, 200);
  });
});
