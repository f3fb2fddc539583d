// The container's health check: exits 0 when this server's /api/health answers ok, 1 otherwise.
export {};
const secure = Boolean(process.env.PAGEWISE_TLS_CERT);
const port = secure ? (process.env.HTTPS_PORT ?? '8443') : (process.env.PORT ?? '8080');
const base = (process.env.PAGEWISE_BASE_PATH ?? '').trim().replace(/\/+$/, '');
// Its certificate names the host's public name, never 127.0.0.1: this one request is to itself.
if (secure) process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
try {
  const url = `${secure ? 'https' : 'http'}://127.0.0.1:${port}${base}/api/health`;
  const answer = await fetch(url, { signal: AbortSignal.timeout(4000) });
  process.exit(answer.ok ? 0 : 1);
} catch {
  process.exit(1);
}
