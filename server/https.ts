// HTTPS for devices on the home network: browsers give a page from a plain http address other than
// localhost no service worker, camera or private file system. With a certificate and key the server
// answers HTTPS itself, and its plain HTTP port sends every request there.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createSecureContext } from 'node:tls';
import { DEFAULTS, readSetting, SETTINGS } from './settings';

export const DEFAULT_HTTPS_PORT = DEFAULTS.httpsPort;

export interface TlsSettings {
  cert: Buffer;
  key: Buffer;
  /** The port that answers HTTPS. */
  port: number;
}

/** A setting the server cannot start with; its message says which and why. */
export class TlsSettingsError extends Error {}

function readPem(setting: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new TlsSettingsError(`${setting}: cannot read ${file} (${reason}).`);
  }
}

/**
 * `PAGEWISE_TLS_CERT` and `PAGEWISE_TLS_KEY` (PEM files) with `HTTPS_PORT`; null when
 * neither file is set. A pair that cannot serve (one of the two, unreadable, not PEM, a key of
 * another certificate) is refused here, before anything listens.
 */
export function readTlsSettings(env: NodeJS.ProcessEnv): TlsSettings | null {
  const certFile = readSetting(env, SETTINGS.tlsCert) ?? '';
  const keyFile = readSetting(env, SETTINGS.tlsKey) ?? '';
  if (certFile === '' && keyFile === '') return null;
  if (certFile === '' || keyFile === '') {
    throw new TlsSettingsError(`HTTPS needs both ${SETTINGS.tlsCert.name} and ${SETTINGS.tlsKey.name}.`);
  }
  const port = readSetting(env, SETTINGS.httpsPort);
  const cert = readPem(SETTINGS.tlsCert.name, certFile);
  const key = readPem(SETTINGS.tlsKey.name, keyFile);
  try {
    createSecureContext({ cert, key });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new TlsSettingsError(
      `The certificate ${certFile} and key ${keyFile} cannot serve HTTPS: ${reason}.`,
    );
  }
  return { cert, key, port };
}

// A name or an IPv4 address, or an IPv6 address in brackets, with an optional port.
const HOST_HEADER = /^(?<host>[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Where a plain HTTP request is sent: the same host, path and query over HTTPS. A Host header that is
 * not a plain host name is not echoed into the address; `fallbackHost` is used instead.
 */
export function redirectLocation(
  hostHeader: string | undefined,
  url: string | undefined,
  httpsPort: number,
  fallbackHost: string,
): string {
  const host = HOST_HEADER.exec(hostHeader ?? '')?.groups?.host ?? fallbackHost;
  const path = url?.startsWith('/') ? url : '/';
  return `https://${host}${httpsPort === 443 ? '' : `:${httpsPort}`}${path}`;
}

/** A plain HTTP server that answers every request with a redirect to the HTTPS port. */
export function createRedirectServer(httpsPort: number, fallbackHost: string): Server {
  return createServer((request, response) => {
    // Temporary: the setting may be switched off again, and browsers keep permanent redirects.
    response.writeHead(307, {
      location: redirectLocation(request.headers.host, request.url, httpsPort, fallbackHost),
      'content-length': '0',
    });
    response.end();
  });
}

/** Starts `server` on `port` and `host`; resolves once it listens. */
export function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}
