// The release this server is, from package.json; bundled into the production build, so the server
// does not need the file beside it at run time.
import packageJson from '../package.json' with { type: 'json' };

export const SERVER_VERSION: string = packageJson.version;
