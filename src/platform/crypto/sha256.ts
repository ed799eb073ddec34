import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Hashes a text synchronously; the same code runs in the browser, a phone shell and Node. */
export type Sha256Hex = (text: string) => string;

/** The lower-case hexadecimal SHA-256 digest of the text's UTF-8 bytes. */
export const sha256Hex: Sha256Hex = (text) => bytesToHex(sha256(utf8ToBytes(text)));
