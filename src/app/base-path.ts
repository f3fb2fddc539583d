// The router's base path, from the page's <base> that the server writes: '' at a site's root,
// '/pagewise' under a sub-path.
export function appBasePath(): string {
  return new URL('.', document.baseURI).pathname.replace(/\/+$/, '');
}
