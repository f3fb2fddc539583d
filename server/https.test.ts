import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runsInContainer, startupLines } from './addresses';
import { buildServer, MEMORY } from './app';
import { createRedirectServer, listen, readTlsSettings, redirectLocation } from './https';

/**
 * Filled in by beforeAll, so these are still undefined while the describe bodies run. Case tables
 * that use them must be built inside a test, as the one for refused settings is.
 */
let dir: string;
let certFile: string;
let keyFile: string;
let otherKeyFile: string;

function makeCertificate(name: string): { cert: string; key: string } {
  const cert = join(dir, `${name}.crt`);
  const key = join(dir, `${name}.key`);
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return { cert, key };
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'pagewise-tls-'));
  ({ cert: certFile, key: keyFile } = makeCertificate('home'));
  // Only the key is kept: paired with the first certificate, it gives a mismatched pair whose
  // files are each readable.
  otherKeyFile = makeCertificate('other').key;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Makes the response callback for get: it gathers the body and resolves once the response has
 * ended. Failures before a response, such as a refused connection or a bad certificate, are raised
 * on the request instead, so each caller also attaches reject there.
 */
function collect(resolve: (a: Answer) => void, reject: (e: Error) => void) {
  return (response: import('node:http').IncomingMessage) => {
    let body = '';
    response.on('data', (chunk) => (body += chunk));
    response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    response.on('error', reject);
  };
}

// Starting a server with its in-memory database takes seconds on a busy machine.
describe('the server over HTTPS', { timeout: 60_000 }, () => {
  it('answers over TLS with the given certificate, and its plain port redirects there', async () => {
    const tls = readTlsSettings({ PAGEWISE_TLS_CERT: certFile, PAGEWISE_TLS_KEY: keyFile, HTTPS_PORT: '0' });
    expect(tls).not.toBeNull();
    const app = await buildServer({ dataDir: MEMORY, https: tls! });
    // The order matters: the system assigns the port only when the app listens, and the redirect
    // server needs that port to build its addresses.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const httpsPort = (app.server.address() as AddressInfo).port;
    const redirect = createRedirectServer(httpsPort, '127.0.0.1');
    await listen(redirect, 0, '127.0.0.1');
    const plainPort = (redirect.address() as AddressInfo).port;
    try {
      // The certificate is checked against the one made here, so this is the server's own TLS.
      const secure = await new Promise<Answer>((resolve, reject) =>
        httpsGet(
          { host: '127.0.0.1', port: httpsPort, path: '/api/auth/user', ca: tls!.cert },
          collect(resolve, reject),
        ).on('error', reject),
      );
      // The request carries no Authorization header, so a 401 with a JSON error shows that it
      // passed through TLS and reached the API.
      expect(secure.status).toBe(401);
      expect(JSON.parse(secure.body)).toMatchObject({ error: expect.any(String) });

      // Plain HTTP to the HTTPS port is not served.
      await expect(
        new Promise((resolve, reject) =>
          httpGet({ host: '127.0.0.1', port: httpsPort, path: '/' }, collect(resolve, reject)).on(
            'error',
            reject,
          ),
        ),
      ).rejects.toThrow();

      const plain = await new Promise<Answer>((resolve, reject) =>
        httpGet(
          { host: '127.0.0.1', port: plainPort, path: '/api/db/x?orderBy=up', method: 'GET' },
          collect(resolve, reject),
        ).on('error', reject),
      );
      // With 307 a client repeats the request with the same method and body, where older redirect
      // codes may turn a POST into a GET.
      expect(plain.status).toBe(307);
      expect(plain.headers.location).toBe(`https://127.0.0.1:${httpsPort}/api/db/x?orderBy=up`);
    } finally {
      // Runs after a failed expectation too, so no open socket outlives the test.
      redirect.close();
      await app.close();
    }
    // Starting the database takes long on a loaded machine.
  }, 60_000);

  it('sends plain requests to the same host, keeping path and query, never to a forged host', () => {
    // Each row holds the Host header, the request URL, the HTTPS port and the expected address.
    // The port in the header is replaced, so 8080 becomes 8443, and 443 is left out as the default
    // of https. A header holding a path or a user part gives way to the fallback host. In the last
    // row "//evil.example/" stays a path, because the host is written in front of it.
    const cases: Array<[string | undefined, string | undefined, number, string]> = [
      ['192.168.1.20:8080', '/books?q=1', 8443, 'https://192.168.1.20:8443/books?q=1'],
      ['pagewise.home', '/', 443, 'https://pagewise.home/'],
      ['[fe80::1]:8080', '/a', 8443, 'https://[fe80::1]:8443/a'],
      ['evil.example/x?', '/a', 8443, 'https://fallback:8443/a'],
      ['user@evil.example', '/a', 8443, 'https://fallback:8443/a'],
      [undefined, undefined, 8443, 'https://fallback:8443/'],
      ['home', '//evil.example/', 8443, 'https://home:8443//evil.example/'],
    ];
    for (const [host, url, port, location] of cases) {
      expect(redirectLocation(host, url, port, 'fallback')).toBe(location);
    }
  });

  it('refuses settings it cannot serve with, saying which', () => {
    writeFileSync(join(dir, 'not-pem.crt'), 'hello');
    // The rows go from one setting without the other, through a missing file and one that is not
    // PEM, to a key of another certificate and a port that is no number. The not-PEM and
    // mismatched rows name files that can be read, so reading them is not enough: the contents
    // must be tried as a pair for the error to appear.
    const cases: Array<[NodeJS.ProcessEnv, RegExp]> = [
      [{ PAGEWISE_TLS_CERT: certFile }, /both PAGEWISE_TLS_CERT and PAGEWISE_TLS_KEY/],
      [{ PAGEWISE_TLS_KEY: keyFile }, /both PAGEWISE_TLS_CERT and PAGEWISE_TLS_KEY/],
      [
        { PAGEWISE_TLS_CERT: join(dir, 'none.crt'), PAGEWISE_TLS_KEY: keyFile },
        /PAGEWISE_TLS_CERT: cannot read .*ENOENT/,
      ],
      [{ PAGEWISE_TLS_CERT: join(dir, 'not-pem.crt'), PAGEWISE_TLS_KEY: keyFile }, /cannot serve HTTPS/],
      [{ PAGEWISE_TLS_CERT: certFile, PAGEWISE_TLS_KEY: otherKeyFile }, /cannot serve HTTPS/],
      [{ PAGEWISE_TLS_CERT: certFile, PAGEWISE_TLS_KEY: keyFile, HTTPS_PORT: 'x' }, /HTTPS_PORT/],
    ];
    for (const [env, message] of cases) expect(() => readTlsSettings(env)).toThrow(message);
    // With neither file set, the answer is null and not an error: HTTPS is optional.
    expect(readTlsSettings({})).toBeNull();
  });
});

describe('the addresses printed at start', () => {
  const interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true } as NetworkInterfaceInfo],
    wlan0: [
      { address: '192.168.1.20', family: 'IPv4', internal: false } as NetworkInterfaceInfo,
      { address: 'fe80::1', family: 'IPv6', internal: false } as NetworkInterfaceInfo,
    ],
  };

  it('names the addresses a phone on the network can open, and what it still needs', () => {
    // Bound to loopback, the server is out of a phone's reach, so the network address is given
    // only as what would work later. No HTTPS port is passed here, yet 8443 is expected in it.
    expect(startupLines({ host: '127.0.0.1', port: 8080 }, interfaces)).toEqual([
      'Pagewise is running on http://localhost:8080/',
      'Only this computer can open it. For a phone on the same network, start it with HOST=0.0.0.0 and a certificate (see the README); it is then at:',
      '  https://192.168.1.20:8443/',
    ]);
    const plain = startupLines({ host: '0.0.0.0', port: 8080 }, interfaces);
    expect(plain.slice(0, 3)).toEqual([
      'Pagewise is running on http://localhost:8080/',
      'On a phone on the same network:',
      '  http://192.168.1.20:8080/',
    ]);
    // The hint about certificates is matched by pattern, so only its opening and the two setting
    // names are fixed.
    expect(plain[3]).toMatch(/^Phones need https .* PAGEWISE_TLS_CERT and PAGEWISE_TLS_KEY/);
    // With an HTTPS port, both addresses switch to https, the plain port is mentioned only as a
    // redirect, and the certificate hint is gone; toEqual would fail on an extra line.
    expect(startupLines({ host: '0.0.0.0', port: 8080, httpsPort: 8443 }, interfaces)).toEqual([
      'Pagewise is running on https://localhost:8443/',
      'Plain http on port 8080 is sent on to https.',
      'On a phone on the same network:',
      '  https://192.168.1.20:8443/',
    ]);
  });

  it('under a base path and in a container, names the path and the port to publish, no internal address', () => {
    expect(startupLines({ host: '0.0.0.0', port: 8080, basePath: '/pagewise' }, interfaces)[2]).toBe(
      '  http://192.168.1.20:8080/pagewise/',
    );
    const contained = startupLines({ host: '0.0.0.0', port: 8080, inContainer: true }, interfaces);
    expect(contained).toEqual([
      'Pagewise is running on http://localhost:8080/ inside its container.',
      expect.stringContaining('with -p 8080:8080: http://localhost:8080/)'),
    ]);
    expect(contained.join('\n')).not.toContain('192.168.1.20');
    expect(startupLines({ host: '127.0.0.1', port: 8080, inContainer: true }, interfaces)[2]).toContain(
      'HOST=0.0.0.0',
    );
  });

  it.each([
    [{ container: 'podman' }, [] as string[], true],
    [{}, ['/.dockerenv'], true],
    [{}, ['/run/.containerenv'], true],
    [{}, [] as string[], false],
  ])('knows a container by %j and the files %j', (env, files, expected) => {
    expect(runsInContainer(env, (path) => files.includes(path))).toBe(expected);
  });
});
