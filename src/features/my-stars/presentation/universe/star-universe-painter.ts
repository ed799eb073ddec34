/*
 * Turns a star's state into plain drawing data: which halo and name plate it wears, and the
 * ordered circles that picture it. The halo is chosen from the live room and whatever waits in it,
 * and then becomes an input of the painter together with colour, core radius, selection and knock
 * presentation. Painting returns a list of circles instead of touching a canvas or the DOM, so a
 * view can render it in its own way and tests can compare it. The lookup tables are frozen because
 * their entries are shared by all stars.
 */
import { enumeration } from '#/shared/errors/enumeration';
import { trimText } from '#/shared/text/trim-text';
import type { LivingConversationDecisionAttention } from '../../domain/conversation-room-decision-snapshot';
import { StarRelationship, type StarKnockKnockPresentation } from '../../domain/star-relationship';
import type { StarVisualSize } from '../../domain/star-universe-layout';

/** How a star's live conversation shows around it. */
export const StarConversationHalo = enumeration('none', 'live', 'liveUnread');
/**
 * Shares its name with the value above, so one import serves both as type and as object; the union
 * follows the object's keys.
 */
export type StarConversationHalo = keyof typeof StarConversationHalo;

/** The border of a star's name plate; the colour is 32-bit ARGB. */
export interface StarNamePlateStyle {
  readonly color: number;
  /**
   * A width of 0 means no border at all; the star view then writes none instead of a zero-wide
   * line.
   */
  readonly width: number;
}

/**
 * The leading byte 0x40 is the alpha, 64 of 255, so this is white at about a quarter strength.
 */
const neutralPlate: StarNamePlateStyle = Object.freeze({ color: 0x40ffffff, width: 0.5 });

/**
 * Typed as a full record, so a new knock presentation does not compile until it has a plate here.
 */
const knockKnockPlates: Readonly<Record<StarKnockKnockPresentation, StarNamePlateStyle>> =
  Object.freeze({
    idle: Object.freeze({ color: 0x00000000, width: 0 }),
    sent: Object.freeze({ color: 0xff8b7cff, width: 1.2 }),
    peerReady: Object.freeze({ color: 0xffff5c7a, width: 1.2 }),
    incoming: Object.freeze({ color: 0xffb7a9ff, width: 1.2 }),
  });

export function starConversationHaloFor(
  star: StarRelationship,
  profileShare: boolean,
  attention: LivingConversationDecisionAttention,
): StarConversationHalo {
  // This check must stay first: without a live room, neither a profile share nor an attention
  // value may raise a halo.
  if (!StarRelationship.hasLiveRoom(star)) return 'none';
  // One reason is enough. A room with 0 unread messages still answers liveUnread when the
  // attention is waitingForPeer.
  if (StarRelationship.hasUnreadLiveRoom(star) || profileShare || attention !== 'none') {
    return 'liveUnread';
  }
  return 'live';
}

/** A star the two know better than a Knock Knock wears the neutral plate. */
function usesNeutralNamePlate(star: StarRelationship): boolean {
  // The conditions overlap but none replaces another. A room with a blank token fails hasLiveRoom,
  // yet its establishedRevealed entry mode still makes the plate neutral; a null room simply fails
  // that last comparison.
  return (
    StarRelationship.hasLiveRoom(star) ||
    star.mutuallyRevealed ||
    star.displayIdentityType === 'revealed' ||
    star.disclosedProfile !== null ||
    star.liveRoom?.relationshipEntryMode === 'establishedRevealed'
  );
}

export function starNamePlateStyleFor(star: StarRelationship): StarNamePlateStyle {
  return usesNeutralNamePlate(star) ? neutralPlate : knockKnockPlates[star.knockKnockPresentation];
}

const coreRadii: Readonly<Record<StarVisualSize, number>> = Object.freeze({
  small: 7,
  medium: 10,
  large: 13,
});

export function starCoreRadius(size: StarVisualSize): number {
  return coreRadii[size];
}

/** One drawing step of a star, in the star's own box; colours are 32-bit ARGB. */
export type StarPaintOperation =
  | {
      readonly kind: 'fillCircle';
      readonly cx: number;
      readonly cy: number;
      readonly radius: number;
      /**
       * Carries its own alpha byte; the view multiplies that by the opacity below, so the two
       * combine.
       */
      readonly color: number;
      readonly opacity: number;
      /** The standard deviation of a normal blur, or none. */
      readonly blurSigma: number | null;
    }
  | {
      readonly kind: 'strokeCircle';
      readonly cx: number;
      readonly cy: number;
      readonly radius: number;
      readonly width: number;
      readonly color: number;
      readonly opacity: number;
    };

export interface StarUniversePainterInputs {
  readonly color: number;
  readonly coreRadius: number;
  readonly selected: boolean;
  readonly knockKnockPresentation: StarKnockKnockPresentation;
  readonly halo: StarConversationHalo;
}

/** The glow's blur, the same for every star. */
export const starGlowBlurSigma = 10;

/**
 * Leaves out none because such a star glows in its own colour; the painter handles that case
 * before looking here.
 */
const haloColors: Readonly<Record<Exclude<StarConversationHalo, 'none'>, number>> = Object.freeze({
  liveUnread: 0xff8b7cff,
  live: 0xffb7a9ff,
});

/** One star as glow, ring, core and highlight inside a square of four core radii. */
export class StarUniversePainter implements StarUniversePainterInputs {
  readonly color: number;
  readonly coreRadius: number;
  readonly selected: boolean;
  readonly knockKnockPresentation: StarKnockKnockPresentation;
  readonly halo: StarConversationHalo;

  constructor(inputs: StarUniversePainterInputs) {
    this.color = inputs.color;
    this.coreRadius = inputs.coreRadius;
    this.selected = inputs.selected;
    this.knockKnockPresentation = inputs.knockKnockPresentation;
    this.halo = inputs.halo;
  }

  /** The side of the painted square. */
  get boxSize(): number {
    // Four radii leave room for the widest ring. For a small star of radius 7 the half side is 14,
    // and the unread ring ends at 7 * 1.85 + 0.8 = 13.75. The blurred glow may reach past the box.
    return this.coreRadius * 4;
  }

  /**
   * Builds the steps from back to front, so their order is the stacking order: glow, at most one
   * ring, core, highlight. A quiet star gives three steps, a ringed one four.
   */
  paint(): readonly StarPaintOperation[] {
    const r = this.coreRadius;
    const c = r * 2;
    const halo = this.halo;
    // A live room speaks louder than a Knock Knock: its ring replaces the knock's.
    const presentation = halo === 'none' ? this.knockKnockPresentation : 'idle';
    // Selection and unread news share the same strong glow, so selecting an unread star changes
    // nothing in the painted circles.
    const bright = halo === 'liveUnread' || this.selected;
    // Used by the glow and the live ring; the core keeps the star's own colour whatever the halo.
    const haloColor = halo === 'none' ? this.color : haloColors[halo];
    const operations: StarPaintOperation[] = [
      {
        kind: 'fillCircle',
        cx: c,
        cy: c,
        radius: r * (bright ? 1.75 : halo !== 'none' ? 1.65 : 1.55),
        color: haloColor,
        opacity: bright ? 0.4 : halo !== 'none' ? 0.28 : 0.22,
        blurSigma: starGlowBlurSigma,
      },
    ];
    if (halo !== 'none') {
      const unread = halo === 'liveUnread';
      operations.push({
        kind: 'strokeCircle',
        cx: c,
        cy: c,
        radius: r * 1.85,
        width: unread ? 1.6 : 1.15,
        color: haloColor,
        opacity: unread ? 0.62 : 0.42,
      });
    } else if (presentation !== 'idle') {
      // Reached only without a halo. It sits slightly closer in than the live ring, 18 against
      // 18.5 at radius 10, and takes the star's own colour.
      operations.push({
        kind: 'strokeCircle',
        cx: c,
        cy: c,
        radius: r * 1.8,
        width: 1.4,
        color: this.color,
        opacity: 0.55,
      });
    }
    // Added last so the solid core covers the middle of the glow and the highlight lies on top of
    // the core.
    operations.push(
      {
        kind: 'fillCircle',
        cx: c,
        cy: c,
        radius: r,
        color: this.color,
        opacity: 1,
        blurSigma: null,
      },
      {
        kind: 'fillCircle',
        cx: c - 0.25 * r,
        cy: c - 0.25 * r,
        radius: 1.4,
        color: 0xffffffff,
        opacity: 0.85,
        blurSigma: null,
      },
    );
    return operations;
  }

  /**
   * Takes any object with the five inputs, not just a painter. The view's memo checks rely on this
   * answer, so a new input that alters the picture must be compared here too or stars would keep
   * an outdated drawing.
   */
  shouldRepaint(previous: StarUniversePainterInputs): boolean {
    return (
      previous.color !== this.color ||
      previous.coreRadius !== this.coreRadius ||
      previous.selected !== this.selected ||
      previous.knockKnockPresentation !== this.knockKnockPresentation ||
      previous.halo !== this.halo
    );
  }
}

/** The live-room token a star's attention is keyed by; empty without a live room. */
export function starLiveRoomToken(star: StarRelationship): string {
  return trimText(star.liveRoom?.roomToken ?? '');
}
