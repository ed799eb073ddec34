import { membersOf } from '#/shared/errors/enumeration';
import { trimText } from '#/shared/text/trim-text';
import { unconfiguredZeltoInfoContacts, type ZeltoInfoContact } from './zelto-info-contacts';
import { zeltoInfoFixedBodies, zeltoInfoPrivacyContactBodies } from './zelto-info-documents';
import { ZeltoInfoTopic } from './zelto-info-topic';

/** One page's text in both languages: paragraphs apart by blank lines, headings on lines of their own. */
export interface ZeltoInfoDocument {
  readonly topic: ZeltoInfoTopic;
  readonly englishBody: string;
  readonly turkishBody: string;
}

const isBlank = (text: string) => trimText(text) === '';

export const ZeltoInfoDocument = Object.freeze({
  hasBody: (document: ZeltoInfoDocument): boolean =>
    !isBlank(document.englishBody) || !isBlank(document.turkishBody),

  /** The body in the asked language, as written; none when that language has none. */
  body(document: ZeltoInfoDocument, turkish: boolean): string | null {
    if (!ZeltoInfoDocument.hasBody(document)) return null;
    const body = turkish ? document.turkishBody : document.englishBody;
    return isBlank(body) ? null : body;
  },
});

const documents: Readonly<Record<Exclude<ZeltoInfoTopic, 'privacyContact'>, ZeltoInfoDocument>> =
  Object.freeze(
    Object.fromEntries(
      Object.entries(zeltoInfoFixedBodies).map(([topic, bodies]) => [
        topic,
        Object.freeze({ topic, ...bodies }),
      ]),
    ) as Record<Exclude<ZeltoInfoTopic, 'privacyContact'>, ZeltoInfoDocument>,
  );

export const ZeltoInfoCatalog = Object.freeze({
  /** The topic a path segment names: trimmed, then compared exactly with the member names. */
  tryParse(text: string | null | undefined): ZeltoInfoTopic | null {
    const name = trimText(text ?? '');
    return membersOf(ZeltoInfoTopic).find((topic) => topic === name) ?? null;
  },

  /**
   * The topic's document. The privacy contact's names the support address, a build setting, so
   * it is made for the address given (none unless given).
   */
  documentFor(
    topic: ZeltoInfoTopic,
    support: ZeltoInfoContact = unconfiguredZeltoInfoContacts.support,
  ): ZeltoInfoDocument {
    if (topic !== 'privacyContact') return documents[topic];
    return Object.freeze({ topic, ...zeltoInfoPrivacyContactBodies(support) });
  },
});
