import { trimText } from '#/shared/text/trim-text';
import { CelestialIdentity } from './celestial-identity';

/** Every valid celestial name, each once; the order decides the fallback when a pair collides. */
const celestialNames: readonly string[] = Object.freeze([
  'Sirius',
  'Polaris',
  'Rigel',
  'Altair',
  'Deneb',
  'Arcturus',
  'Vega',
  'Spica',
  'Aldebaran',
  'Capella',
  'Procyon',
  'Canopus',
  'Fomalhaut',
  'Regulus',
  'Antares',
  'Bellatrix',
  'Alnilam',
  'Mintaka',
  'Hadar',
  'Acrux',
  'Alioth',
  'Dubhe',
  'Merak',
  'Mizar',
  'Alkaid',
  'Navi',
  'Schedar',
  'Caph',
  'Eltanin',
  'Cassiopeia',
  'Andromeda',
  'Lyra',
  'Orion',
  'Cygnus',
  'Perseus',
  'Aquila',
  'Auriga',
  'Carina',
  'Centaurus',
  'Cepheus',
  'Corvus',
  'Crux',
  'Delphinus',
  'Draco',
  'Eridanus',
  'Hydra',
  'Lepus',
  'Libra',
  'Lupus',
  'Lynx',
  'Pavo',
  'Phoenix',
  'Puppis',
  'Serpens',
  'Tucana',
  'Vela',
  'Volans',
  'Sculptor',
  'Titan',
  'Europa',
  'Callisto',
  'Io',
  'Ganymede',
  'Enceladus',
  'Tethys',
  'Dione',
  'Rhea',
  'Iapetus',
  'Hyperion',
  'Umbriel',
  'Titania',
  'Oberon',
  'Triton',
  'Charon',
  'Nova',
  'Pulsar',
  'Quasar',
  'Nebula',
  'Zenith',
  'Solstice',
  'Equinox',
  'Aphelion',
]);

let lookup: ReadonlySet<string> | null = null;

function namesSet(): ReadonlySet<string> {
  lookup ??= new Set(celestialNames);
  return lookup;
}

/** The closed pool of celestial names; membership is case-sensitive. */
export const CelestialIdentityPool = Object.freeze({
  names: celestialNames,

  contains(name: string): boolean {
    return namesSet().has(name);
  },

  /** A label from the backend or a setting, trimmed; null unless it names a pool member. */
  tryParse(text: string | null | undefined): CelestialIdentity | null {
    if (text === null || text === undefined) return null;
    const name = trimText(text);
    return namesSet().has(name) ? new CelestialIdentity(name) : null;
  },
});
