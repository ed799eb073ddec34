/** A signed-in backend account as matching and room bootstrap see it. */
export class ConversationAnonymousPrincipal {
  constructor(
    readonly uid: string,
    readonly isAnonymous: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ConversationAnonymousPrincipal &&
      other.uid === this.uid &&
      other.isAnonymous === this.isAnonymous
    );
  }
}
