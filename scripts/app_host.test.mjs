// Usage: node --test scripts/app_host.test.mjs
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appHost } from './app_host.mjs';

/**
 * Shaped like the result of networkInterfaces(), so the outcome does not depend on the machine
 * running the test. The IPv6 entry precedes the IPv4 one to show that it is skipped.
 */
const machine = {
  lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
  eth0: [
    { address: 'fe80::1', family: 'IPv6', internal: false },
    { address: '192.168.1.20', family: 'IPv4', internal: false },
  ],
};

test('the address the web export calls, by listening host', () => {
  // Listening host, interfaces, expected result. With loopback alone a wildcard falls back to
  // localhost; an IPv6 address gains brackets, separating it from the port.
  const cases = [
    ['127.0.0.1', machine, 'localhost:8443'],
    ['', machine, '192.168.1.20:8443'],
    ['127.0.0.2', machine, '127.0.0.2:8443'],
    ['192.168.1.20', machine, '192.168.1.20:8443'],
    ['pointage.lan', machine, 'pointage.lan:8443'],
    ['0.0.0.0', machine, '192.168.1.20:8443'],
    ['::', machine, '192.168.1.20:8443'],
    ['0.0.0.0', { lo: machine.lo }, 'localhost:8443'],
    ['fd00::20', machine, '[fd00::20]:8443'],
  ];
  for (const [host, interfaces, expected] of cases) {
    assert.equal(appHost(host, '8443', interfaces), expected, host);
  }
});
