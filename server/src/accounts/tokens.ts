// Session tokens and identifiers. Only a token's SHA-256 is kept, so a copy of the database
// does not let anybody act as a golfer.
import { hash, randomBytes } from 'node:crypto';

const TOKEN_BYTES = 32;
const ID_BYTES = 12;

export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Record identifiers (`_id`): 24 hex digits. */
export function newId(): string {
  return randomBytes(ID_BYTES).toString('hex');
}
