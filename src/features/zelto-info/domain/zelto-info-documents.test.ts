/*
 * Guards the wording and layout of the information pages as the catalogue delivers them. Three
 * suites share the work: one holds the legal pages to their title, version and ordered headings,
 * one applies the plain-text layout rules to each topic, and one pins the support and privacy
 * contact paragraphs. Bodies are fetched through the catalogue and split on newlines or blank
 * lines, so the tests depend on the separators as much as on the words.
 */
import { describe, expect, it } from 'vitest';
import { membersOf } from '#/shared/errors/enumeration';
import { ZeltoInfoCatalog, ZeltoInfoDocument } from './zelto-info-catalog';
import { ZeltoSupportContact } from './zelto-info-contacts';
import { ZeltoInfoTopic } from './zelto-info-topic';

/**
 * The documents module keeps its version strings private, so they are repeated here; a new version
 * has to be entered in both places or the opening check fails.
 */
const englishVersion = 'Version: Early Access 14E-4 · 18 September 2026';
const turkishVersion = 'Sürüm: Early Access 14E-4 · 18 Eylül 2026';

/**
 * The `satisfies` clause checks topic and language names while `as const` keeps the literal types.
 * Heading order matters: it is the order in which the sections are searched.
 */
const legalDocuments = [
  [
    'privacy',
    'en',
    'Zelto Privacy Policy',
    [
      'Who we are',
      'Scope',
      '18+',
      'Information we process',
      'What we do not currently use',
      'Purposes',
      'Retention',
      'Account deletion',
      'Processors (technical)',
      'Security',
      'Rights',
      'Children',
      'Changes',
    ],
  ],
  [
    'privacy',
    'tr',
    'Zelto Gizlilik Politikası',
    [
      'Kimdir',
      'Kapsam',
      '18 yaş',
      'İşlediğimiz bilgiler',
      'Şu anda yok',
      'Amaçlar',
      'Saklama',
      'Hesap silme',
      'İşleyenler (teknik)',
      'Güvenlik',
      'Haklar',
      'Çocuklar',
      'Değişiklikler',
    ],
  ],
  [
    'kvkk',
    'en',
    'Zelto KVKK notice (translation)',
    [
      'Controller',
      'Categories processed (current product)',
      'Purposes',
      'Collection',
      'Legal bases',
      'Recipients',
      'International locations (technical)',
      'Retention',
      'Article 11 rights',
      'How to apply',
      'VERBIS',
    ],
  ],
  [
    'kvkk',
    'tr',
    'Zelto KVKK Aydınlatma Metni',
    [
      'Veri sorumlusu',
      'İşlenen kategoriler (mevcut ürün)',
      'Amaçlar',
      'Toplama',
      'Hukuki sebepler',
      'Aktarım',
      'Yurt dışı (teknik konum)',
      'Saklama',
      'KVKK m.11 hakları',
      'Başvuru',
      'VERBIS',
    ],
  ],
  [
    'terms',
    'en',
    'Zelto Terms of Use',
    [
      'Parties',
      'Early Access',
      '18+',
      'Anonymous conversation and Reveal',
      'Content',
      'Service',
      'Prohibited conduct',
      'Report and Block',
      'Availability',
      'Account deletion',
      'Intellectual property',
      'Liability',
      'Governing law',
      'Changes',
    ],
  ],
  [
    'terms',
    'tr',
    'Zelto Kullanım Koşulları',
    [
      'Taraflar',
      'Early Access',
      '18 yaş',
      'Anonim sohbet ve Reveal',
      'İçerik',
      'Hizmet',
      'Yasak davranış',
      'Bildir ve Engelle',
      'Kullanılabilirlik',
      'Hesap silme',
      'Fikri mülkiyet',
      'Sorumluluk',
      'Uygulanacak hukuk',
      'Değişiklikler',
    ],
  ],
  [
    'accountDeletion',
    'en',
    'Account and data deletion',
    [
      '1. Freeze',
      '2. Permanent deletion',
      'If you cannot open the app',
      'Safety records',
      'Infrastructure',
    ],
  ],
  [
    'accountDeletion',
    'tr',
    'Hesap ve Veri Silme',
    ['1. Dondur', '2. Kalıcı silme', 'Uygulamayı açamıyorsan', 'Güvenlik kayıtları', 'Altyapı'],
  ],
] as const satisfies readonly (readonly [ZeltoInfoTopic, 'en' | 'tr', string, readonly string[]])[];

/**
 * A missing body becomes an empty string, so a lost text shows up as a failed comparison and not
 * as an error from calling `split` on null.
 */
const bodyOf = (
  topic: ZeltoInfoTopic,
  language: 'en' | 'tr',
  support = ZeltoSupportContact.of(''),
) => ZeltoInfoDocument.body(ZeltoInfoCatalog.documentFor(topic, support), language === 'tr') ?? '';

const paragraphsOf = (body: string) => body.split('\n\n');

describe('the legal documents', () => {
  it.each(legalDocuments)(
    '%s (%s) opens with its title and version, then its sections in order',
    (topic, language, title, headings) => {
      const lines = bodyOf(topic, language).split('\n');
      expect(lines.slice(0, 2)).toEqual([
        title,
        language === 'tr' ? turkishVersion : englishVersion,
      ]);

      // Index 1 is the version line, so the first search starts at index 2. In the English terms,
      // index 2 is the blank line and 'Parties' is found at index 3.
      let previous = 1;
      for (const heading of headings) {
        // Searching the array matches whole lines, so a heading's words inside a paragraph don't
        // count. A missing or misplaced heading gives -1, which the next check rejects because
        // `previous` is at least 1.
        const at = lines.indexOf(heading, previous + 1);
        expect(at, `heading "${heading}" after line ${previous}`).toBeGreaterThan(previous);
        // A heading starts a block of its own and has its text right under it.
        expect(lines[at - 1], `blank line above "${heading}"`).toBe('');
        expect(lines[at + 1]?.trim(), `text under "${heading}"`).not.toBe('');
        previous = at;
      }
    },
  );
});

describe('every document', () => {
  // One contact without an address and one with, so both forms of the privacy contact paragraph go
  // through the layout rules; the fixed pages come out the same for either.
  const contacts = [ZeltoSupportContact.of(''), ZeltoSupportContact.of('help@example.test')];

  it.each(membersOf(ZeltoInfoTopic))('%s has a body in both languages', (topic) => {
    for (const support of contacts) {
      const document = ZeltoInfoCatalog.documentFor(topic, support);
      expect(document.topic).toBe(topic);
      for (const body of [document.englishBody, document.turkishBody]) {
        expect(body.trim()).not.toBe('');
        // Plain text: paragraphs a single blank line apart, nothing dangling at either end.
        expect(body).toBe(body.trim());
        expect(body).not.toMatch(/\n{3,}|[ \t]+\n/);
      }
    }
  });
});

describe('the contact documents', () => {
  it.each([
    [
      'en',
      'You can contact us about an issue, safety concern, or feedback during the Closed Alpha.',
      'For safety concerns, you can also use the in-app Report and Block tools.',
      'If needed, you can also reach us through the channel where you received your invitation.',
    ],
    [
      'tr',
      'Closed Alpha sırasında yaşadığın bir sorun, güvenlik endişesi veya geri bildirim için bize ulaşabilirsin.',
      'Güvenlik sorunlarında uygulama içindeki Bildir ve Engelle araçlarını da kullanabilirsin.',
      'Gerekirse daveti aldığın kanal üzerinden de bize ulaşabilirsin.',
    ],
  ] as const)(
    'support (%s) is the page’s fixed texts without an address',
    (language, intro, second, last) => {
      const paragraphs = paragraphsOf(
        bodyOf('support', language, ZeltoSupportContact.of('help@x.test')),
      );
      // The count covers the third paragraph, whose words are not compared below.
      expect(paragraphs).toHaveLength(4);
      expect(paragraphs[0]).toBe(intro);
      expect(paragraphs[1]).toBe(second);
      expect(paragraphs[3]).toBe(last);
      // An address is passed in on purpose: the support page is fixed text, so the catalogue must
      // leave the address out of it.
      expect(paragraphs.join()).not.toContain('help@x.test');
    },
  );

  it.each([
    [
      'en',
      ' help@example.test ',
      'For product, safety, or technical support, use help@example.test.',
    ],
    [
      'tr',
      'help@example.test',
      'Ürün, güvenlik veya teknik destek için help@example.test adresini kullan.',
    ],
    ['en', '  ', 'For product, safety, or technical support, use the Support / Contact page.'],
    ['tr', '', 'Ürün, güvenlik veya teknik destek için Destek / İletişim sayfasını kullan.'],
  ] as const)(
    'privacy contact (%s, support %j) names support in its last paragraph but one',
    (language, address, supportParagraph) => {
      const paragraphs = paragraphsOf(
        bodyOf('privacyContact', language, ZeltoSupportContact.of(address)),
      );
      // Comparing the whole array fixes the order and the count of three as well as the words. The
      // blank addresses in the table are trimmed to nothing, which selects the sentence naming the
      // support page.
      expect(paragraphs).toEqual([
        language === 'tr'
          ? 'Kişisel verilere ilişkin başvurular ve gizlilik soruları için:'
          : 'For personal-data requests and privacy questions:',
        supportParagraph,
        language === 'tr'
          ? 'Bu sayfa açık rıza veya kullanım koşulları kabulü değildir.'
          : 'This page is not explicit consent and not acceptance of the Terms.',
      ]);
    },
  );
});
