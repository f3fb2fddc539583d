// The running server's control socket: a Unix socket in the data folder, open to the folder's owner
// only, through which the command line reaches the embedded database while the server holds it.
import { createServer, type Server } from 'node:http';
import { chmodSync, existsSync, rmSync } from 'node:fs';
import { AdminError, runAdminCommand, type AdminRequest, type AdminTarget } from './commands';

/**
 * Compared with the length of the decoded text, so it counts UTF-16 units, up to 65,536 of them.
 */
const MAX_REQUEST = 64 * 1024;

export async function openControlSocket(target: AdminTarget, path: string): Promise<Server> {
  if (existsSync(path)) rmSync(path);
  const server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > MAX_REQUEST) request.destroy();
    });
    request.on('end', () => {
      void (async () => {
        let parsed: AdminRequest;
        try {
          parsed = JSON.parse(body) as AdminRequest;
          if (typeof parsed.command !== 'string' || !Array.isArray(parsed.args)) throw new Error();
        } catch {
          response.writeHead(400).end('Bad request.\n');
          return;
        }
        response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', trailer: 'x-outcome' });
        // A reader that goes away ends the command: a backup would otherwise wait for it for ever.
        let gone = false;
        response.once('close', () => (gone = true));
        const write = (line: string) =>
          new Promise<void>((resolve, reject) => {
            if (gone || response.destroyed) return reject(new AdminError('The reader went away.'));
            if (response.write(`${line}\n`)) return resolve();
            const settle = () => {
              response.off('drain', settle);
              response.off('close', settle);
              if (gone) reject(new AdminError('The reader went away.'));
              else resolve();
            };
            response.on('drain', settle);
            response.on('close', settle);
          });
        try {
          await runAdminCommand(target, parsed, write);
          response.addTrailers({ 'x-outcome': 'ok' });
        } catch (error) {
          const message = error instanceof AdminError ? error.message : 'The command failed.';
          response.addTrailers({ 'x-outcome': encodeURIComponent(message) });
        }
        response.end();
      })();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => resolve());
  });
  chmodSync(path, 0o600);
  return server;
}
