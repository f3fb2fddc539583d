// Tokens (sessions, links, recovery codes) are kept only as their hash, so a copy of the database
// signs nobody in.
import { createHash } from 'node:crypto';

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');
