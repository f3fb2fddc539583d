// What the server prints when it starts: the addresses this computer and the devices on its network
// (a phone on the same Wi-Fi) can open, and what is missing when a phone cannot use them.
import type { NetworkInterfaceInfo } from 'node:os';
import { DEFAULT_HTTPS_PORT } from './https';

export interface Listening {
  host: string;
  port: number;
  /** The HTTPS port when a certificate is set; the plain port then only redirects. */
  httpsPort?: number;
  /** The path the app is served under ('' at the root). */
  basePath?: string;
  /** In a container its own addresses mean nothing to a phone: the published port does. */
  inContainer?: boolean;
}

/** Whether this process runs in a container (Docker and Podman leave a mark; Podman sets `container`). */
export function runsInContainer(
  env: Record<string, string | undefined>,
  exists: (path: string) => boolean,
): boolean {
  return Boolean(env.container) || exists('/.dockerenv') || exists('/run/.containerenv');
}

const ANY = new Set(['0.0.0.0', '::', '']);
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** The IPv4 addresses of this computer on its networks, loopback left out. */
export function networkAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  return Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => info.family === 'IPv4' && !info.internal)
    .map((info) => info.address);
}

function address(scheme: string, host: string, port: number, path = ''): string {
  const standard = (scheme === 'https' && port === 443) || (scheme === 'http' && port === 80);
  const name = host.includes(':') ? `[${host}]` : host;
  return `${scheme}://${name}${standard ? '' : `:${port}`}${path}/`;
}

export function startupLines(
  listening: Listening,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
): string[] {
  const secure = listening.httpsPort !== undefined;
  const scheme = secure ? 'https' : 'http';
  const port = listening.httpsPort ?? listening.port;
  const everywhere = ANY.has(listening.host);
  const path = listening.basePath ?? '';
  if (listening.inContainer) {
    const inside = address(scheme, 'localhost', port, path);
    const lines = [
      `Pagewise is running on ${inside} inside its container.`,
      `From outside, open the host's address at the port published for ${port} (with -p ${port}:${port}: ` +
        `${inside}); the container's own addresses are not reachable from there.`,
    ];
    if (!everywhere)
      lines.push(`It listens on ${listening.host} only: set HOST=0.0.0.0 to be reached from outside.`);
    return lines;
  }
  const local = address(
    scheme,
    everywhere || LOOPBACK.has(listening.host) ? 'localhost' : listening.host,
    port,
    path,
  );
  const lines = [`Pagewise is running on ${local}`];
  if (secure) lines.push(`Plain http on port ${listening.port} is sent on to https.`);
  if (LOOPBACK.has(listening.host)) {
    lines.push(
      'Only this computer can open it. For a phone on the same network, start it with HOST=0.0.0.0 ' +
        'and a certificate (see the README); it is then at:',
    );
    const httpsPort = listening.httpsPort ?? DEFAULT_HTTPS_PORT;
    for (const host of networkAddresses(interfaces))
      lines.push(`  ${address('https', host, httpsPort, path)}`);
    return lines;
  }
  const others = everywhere ? networkAddresses(interfaces) : [listening.host];
  if (others.length > 0) {
    lines.push('On a phone on the same network:');
    for (const host of others) lines.push(`  ${address(scheme, host, port, path)}`);
  }
  if (!secure) {
    lines.push(
      'Phones need https to run the app (offline storage, camera, installing): set PAGEWISE_TLS_CERT ' +
        'and PAGEWISE_TLS_KEY, or put a TLS proxy in front (see the README).',
    );
  }
  return lines;
}
