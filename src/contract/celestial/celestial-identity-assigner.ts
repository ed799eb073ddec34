import { ArgumentError } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';
import { CelestialIdentity } from './celestial-identity';
import { CelestialIdentityPool } from './celestial-identity-pool';

const assignablePairs: readonly (readonly [string, string])[] = Object.freeze([
  ['Polaris', 'Sirius'],
  ['Rigel', 'Altair'],
  ['Deneb', 'Arcturus'],
  ['Cassiopeia', 'Andromeda'],
  ['Lyra', 'Orion'],
  ['Vega', 'Spica'],
  ['Capella', 'Procyon'],
  ['Cygnus', 'Aquila'],
  ['Europa', 'Callisto'],
  ['Titan', 'Ganymede'],
  ['Io', 'Enceladus'],
  ['Phoenix', 'Draco'],
  ['Perseus', 'Cepheus'],
  ['Aldebaran', 'Regulus'],
  ['Canopus', 'Fomalhaut'],
  ['Antares', 'Bellatrix'],
  ['Nova', 'Nebula'],
  ['Pulsar', 'Quasar'],
  ['Triton', 'Charon'],
  ['Solstice', 'Equinox'],
  ['Hydra', 'Serpens'],
  ['Carina', 'Vela'],
  ['Dubhe', 'Merak'],
  ['Alioth', 'Alkaid'],
]);

const FNV_OFFSET_BASIS = 0x811c9dc5;
const FNV_PRIME = 16777619;
const MASK_31 = 0x7fffffff;

export type CelestialIdentityPair = readonly [first: CelestialIdentity, second: CelestialIdentity];

/**
 * Names the two sides of a room from its token and generation, the same on every device. The
 * seed must be bit-exact across clients, so the multiply is done in 32-bit integer arithmetic:
 * only the low 31 bits survive the mask, and those are the same as in the wide product.
 */
export const CelestialIdentityAssigner = Object.freeze({
  roomSeed(generation: number, roomToken: string): number {
    if (!Number.isSafeInteger(generation) || generation < 0) {
      throw new ArgumentError(
        'generation',
        generation,
        'Connection generation must be non-negative.',
      );
    }
    const text = `${trimText(roomToken)}#${generation}`;
    let h = FNV_OFFSET_BASIS;
    for (let i = 0; i < text.length; i += 1) {
      h = Math.imul(h ^ text.charCodeAt(i), FNV_PRIME) & MASK_31;
    }
    return h;
  },

  assignForRoom(generation: number, roomToken: string): CelestialIdentityPair {
    const seed = CelestialIdentityAssigner.roomSeed(generation, roomToken);
    const pair = assignablePairs[seed % assignablePairs.length]!;
    const first = seed % 2 === 1 ? pair[1] : pair[0];
    let second = seed % 2 === 1 ? pair[0] : pair[1];
    if (first === second) {
      second = CelestialIdentityPool.names.find((name) => name !== first)!;
    }
    return [new CelestialIdentity(first), new CelestialIdentity(second)];
  },
});

/** The assignable pairs, for checks that every listed name belongs to the pool. */
export const celestialIdentityPairs = assignablePairs;
