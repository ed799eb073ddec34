import type { ConversationParticipantSide } from '../records/conversation-participant-side';

/** The largest photo a profile discloses; the sender never attaches a bigger file. */
export const revealPhotoMaxBytes = 184_320;

const maxBase64Length = Math.ceil(revealPhotoMaxBytes / 3) * 4;
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;

/**
 * The photo text when it is well-formed base64 of at most `revealPhotoMaxBytes` bytes, else null.
 * Decided from the text alone, so an oversized or malformed photo from a peer is dropped before
 * anything decodes or draws it.
 */
export function acceptableRevealPhotoBase64(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  if (text.length > maxBase64Length || !base64Pattern.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const decodedBytes = Math.floor(((text.length - padding) * 3) / 4);
  return decodedBytes <= revealPhotoMaxBytes ? text : null;
}

export interface RevealedIdentitySnapshotFields {
  readonly side: ConversationParticipantSide;
  readonly displayName: string;
  readonly ageYears?: number | null;
  readonly cityLabel?: string;
  readonly interestLabels?: readonly string[];
  readonly lifestyleLabels?: readonly string[];
  readonly conversationStyleLabels?: readonly string[];
  /** Local file of one's own photo; stays on the device. */
  readonly photoPath?: string | null;
  readonly photoBase64?: string | null;
}

/** The profile one side discloses after a mutual reveal. */
export class RevealedIdentitySnapshot {
  readonly side: ConversationParticipantSide;
  readonly displayName: string;
  readonly ageYears: number | null;
  readonly cityLabel: string;
  readonly interestLabels: readonly string[];
  readonly lifestyleLabels: readonly string[];
  readonly conversationStyleLabels: readonly string[];
  readonly photoPath: string | null;
  /** Only ever a photo that passed `acceptableRevealPhotoBase64`; anything else is dropped. */
  readonly photoBase64: string | null;

  constructor(fields: RevealedIdentitySnapshotFields) {
    this.side = fields.side;
    this.displayName = fields.displayName;
    this.ageYears = fields.ageYears ?? null;
    this.cityLabel = fields.cityLabel ?? '';
    this.interestLabels = Object.freeze([...(fields.interestLabels ?? [])]);
    this.lifestyleLabels = Object.freeze([...(fields.lifestyleLabels ?? [])]);
    this.conversationStyleLabels = Object.freeze([...(fields.conversationStyleLabels ?? [])]);
    this.photoPath = fields.photoPath ?? null;
    this.photoBase64 = acceptableRevealPhotoBase64(fields.photoBase64);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RevealedIdentitySnapshot &&
      other.side === this.side &&
      other.displayName === this.displayName &&
      other.ageYears === this.ageYears &&
      other.cityLabel === this.cityLabel &&
      sameList(other.interestLabels, this.interestLabels) &&
      sameList(other.lifestyleLabels, this.lifestyleLabels) &&
      sameList(other.conversationStyleLabels, this.conversationStyleLabels) &&
      other.photoPath === this.photoPath &&
      other.photoBase64 === this.photoBase64
    );
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}
