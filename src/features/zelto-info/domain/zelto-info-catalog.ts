import { membersOf } from '#/shared/errors/enumeration';
import { trimText } from '#/shared/text/trim-text';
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

// The texts themselves come with the product before release; until then every page shows its
// placeholder.
const documents: Readonly<Record<ZeltoInfoTopic, ZeltoInfoDocument>> = Object.freeze(
  Object.fromEntries(
    membersOf(ZeltoInfoTopic).map((topic) => [
      topic,
      Object.freeze({ topic, englishBody: '', turkishBody: '' }),
    ]),
  ) as Record<ZeltoInfoTopic, ZeltoInfoDocument>,
);

export const ZeltoInfoCatalog = Object.freeze({
  /** The topic a path segment names: trimmed, then compared exactly with the member names. */
  tryParse(text: string | null | undefined): ZeltoInfoTopic | null {
    const name = trimText(text ?? '');
    return membersOf(ZeltoInfoTopic).find((topic) => topic === name) ?? null;
  },

  documentFor: (topic: ZeltoInfoTopic): ZeltoInfoDocument => documents[topic],
});
