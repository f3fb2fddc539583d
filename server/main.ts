// Entry point of the Pagewise server: serves the built app and the sync API on one port.
import { serve } from './serve';

await serve(process.env);
