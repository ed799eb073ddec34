/*
 * Checks the catalogue's two jobs: turning free text into a topic, and answering for a document's
 * two languages separately. The first suite runs the parser on good, padded and useless input,
 * then sends the topic members through parser and document lookup; the second builds small
 * documents by hand, so real page texts don't matter.
 */
import { describe, expect, it } from 'vitest';
import { membersOf } from '#/shared/errors/enumeration';
import { ZeltoInfoCatalog, ZeltoInfoDocument } from './zelto-info-catalog';
import { ZeltoInfoTopic } from './zelto-info-topic';

describe('ZeltoInfoCatalog.tryParse', () => {
  it.each([
    ['privacy', 'privacy'],
    [' terms\t', 'terms'],
    ['privacyContact', 'privacyContact'],
    ['Privacy', null],
    ['privacy-contact', null],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['toString', null],
  ] as const)('%j gives %j', (text, topic) => {
    // 'toString' must give null: a plain key lookup on an object would find the inherited method.
    expect(ZeltoInfoCatalog.tryParse(text)).toBe(topic);
  });

  it('knows every topic by its own name', () => {
    for (const topic of membersOf(ZeltoInfoTopic)) {
      expect(ZeltoInfoCatalog.tryParse(topic)).toBe(topic);
      expect(ZeltoInfoCatalog.documentFor(topic).topic).toBe(topic);
    }
  });
});

describe('ZeltoInfoDocument', () => {
  const document = (englishBody: string, turkishBody: string): ZeltoInfoDocument => ({
    topic: 'about',
    englishBody,
    turkishBody,
  });

  it.each([
    ['both bodies', document('Hello\n\nthere ', 'Merhaba'), 'Hello\n\nthere ', 'Merhaba'],
    ['a blank Turkish body', document('Hello', ' \n '), 'Hello', null],
    ['a blank English body', document('', 'Merhaba'), null, 'Merhaba'],
    ['no body at all', document(' ', '\n'), null, null],
  ])('with %s answers each language on its own', (_, doc, english, turkish) => {
    // Expected bodies keep their trailing space, so blankness is judged on trimmed text but the
    // original is returned.
    expect(ZeltoInfoDocument.body(doc, false)).toBe(english);
    expect(ZeltoInfoDocument.body(doc, true)).toBe(turkish);
    expect(ZeltoInfoDocument.hasBody(doc)).toBe(english !== null || turkish !== null);
  });
});
