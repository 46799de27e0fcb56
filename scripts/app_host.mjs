// The host and port the web export calls, from the backend's listening host:
//   node scripts/app_host.mjs <BACKEND_HOST> <BACKEND_PORT>
// The default loopback address gives localhost (what the certificate's name and the README
// say); a concrete address or name is used as it is; a wildcard (0.0.0.0, ::) gives the
// machine's first network address, which another machine on the network can reach.
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

/** The first IPv4 address of the machine on a network (not loopback), if any. */
export function firstNetworkAddress(interfaces = networkInterfaces()) {
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (!entry.internal && entry.family === 'IPv4') return entry.address;
    }
  }
  return undefined;
}

export function appHost(host, port, interfaces = networkInterfaces()) {
  let name = host;
  if (host === '127.0.0.1' || host === 'localhost') name = 'localhost';
  else if (host === '' || host === '0.0.0.0' || host === '::') {
    name = firstNetworkAddress(interfaces) ?? 'localhost';
  }
  return `${isIP(name) === 6 ? `[${name}]` : name}:${port}`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [host = '127.0.0.1', port = '8443'] = process.argv.slice(2);
  console.log(appHost(host, port));
}
