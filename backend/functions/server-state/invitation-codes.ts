import { createHash } from 'node:crypto';
import { trimText } from '#/shared/text/trim-text';
import { serverStateRoot } from './server-state-paths';

const codeForm = /^[A-Z0-9-]{6,32}$/;
// The white space the client removes inside a code: every run of it, U+0085 included.
const innerWhitespace = /[\s\u0085]+/g;

/** A code as the client normalises it (trimmed, upper case, no white space), or null when malformed. */
export function normalizedInvitationCode(raw: string): string | null {
  const code = trimText(raw).toUpperCase().replace(innerWhitespace, '');
  return codeForm.test(code) ? code : null;
}

/** Codes are kept by digest only, so the database never holds one in clear. */
export function invitationCodeDigest(code: string): string {
  return createHash('sha256').update(`zelto-invitation:${code}`).digest('hex');
}

/** "zeltoServer/invitations/codes": one key per accepted code's digest. */
export const invitationCodesPath = `${serverStateRoot}/invitations/codes`;

/** The node the start-up writes from the settings, replacing whatever codes were there. */
export function invitationCodesNode(codes: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(
    codes.map((code) => [invitationCodeDigest(code), { schemaVersion: 1 }]),
  );
}
