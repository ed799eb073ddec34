/** The celestial pseudonym a participant is shown under while the conversation is anonymous. */
export class CelestialIdentity {
  constructor(readonly name: string) {}

  equals(other: unknown): boolean {
    return other instanceof CelestialIdentity && other.name === this.name;
  }

  toString(): string {
    return `CelestialIdentity(${this.name})`;
  }
}
