// The router's base path, from the page's <base> that the server writes: `/` at a site's root,
// `/pagewise/` under a sub-path. With its slash the list stays at `/pagewise/`, inside the service
// worker's scope, so it also reloads offline.
export function appBasePath(): string {
  return new URL('.', document.baseURI).pathname;
}
