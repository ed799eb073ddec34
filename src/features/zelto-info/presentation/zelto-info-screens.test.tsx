/*
 * Renders the topic screen and the index screen in English and Turkish and checks the exact texts
 * a reader gets. Elements are found by their data-key attribute, and a missing element reads as
 * null, so the tests can tell an absent part from an empty one. The topic tests vary which contact
 * addresses are set, since that changes both the elements drawn and the wording. The catalog is
 * wrapped by a mock that passes the real documents through until a test names a topic to blank,
 * and that shared setting is cleared after each test.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import {
  ZeltoPrivacyContact,
  ZeltoSupportContact,
  type ZeltoInfoContacts,
} from '../domain/zelto-info-contacts';
import type * as CatalogModule from '../domain/zelto-info-catalog';
import type { ZeltoInfoTopic } from '../domain/zelto-info-topic';
import { ZeltoInfoScreen, ZeltoInfoTopicScreen } from './zelto-info-screens';

// One topic's document can be given a blank Turkish body, which no shipped document has.
const blankTurkish = vi.hoisted(() => ({ topic: null as string | null }));
// Vitest moves this call above the imports, so the factory can only use outer state made with
// vi.hoisted, as blankTurkish is.
vi.mock('../domain/zelto-info-catalog', async (importOriginal) => {
  const actual = await importOriginal<typeof CatalogModule>();
  return {
    ...actual,
    ZeltoInfoCatalog: {
      ...actual.ZeltoInfoCatalog,
      // Asks the real catalog first and returns a changed copy, so the catalog's own document
      // stays as it was for later tests. The replacement body is whitespace with a line break,
      // which checks that a blank body counts as missing even though its length is not zero.
      documentFor: (...args: Parameters<typeof actual.ZeltoInfoCatalog.documentFor>) => {
        const document = actual.ZeltoInfoCatalog.documentFor(...args);
        // While the setting is null no topic equals it, so documents pass through untouched.
        return document.topic === blankTurkish.topic
          ? { ...document, turkishBody: ' \n ' }
          : document;
      },
    },
  };
});

// Both resets are needed because the state outlives a test: a topic left in blankTurkish would
// blank that page's Turkish body in whichever test came next.
afterEach(() => {
  vi.unstubAllGlobals();
  blankTurkish.topic = null;
});

const notice = {
  en: 'This is Closed Alpha participation information. It is not a final legal policy.',
  tr: 'Bu metin Closed Alpha katılım bilgisidir. Nihai yasal politika değildir.',
} as const;

/**
 * Searches the whole page and reads the first match, joining the text of nested elements with
 * nothing between them. Null means that no such element exists, which is what the toBeNull checks
 * rely on.
 */
const text = (key: string) => document.querySelector(`[data-key="${key}"]`)?.textContent ?? null;

function Scopes({
  locale,
  children,
}: {
  readonly locale: ZeltoLocale;
  readonly children: ReactNode;
}) {
  // One fake time serves as both clock and scheduler, so the two cannot drift apart. It is created
  // on each render of this wrapper, which gives every test its own time and frame loop.
  const time = new FakeTime();
  return (
    <NightTimeScope
      time={{ clock: time, scheduler: time, frames: new NightFrameLoop(new ManualFrameSource()) }}
    >
      <AppLocalizationsScope locale={locale}>{children}</AppLocalizationsScope>
    </NightTimeScope>
  );
}

const configured: ZeltoInfoContacts = {
  support: ZeltoSupportContact.of(' help@example.test '),
  privacy: ZeltoPrivacyContact.of('privacy@example.test'),
};
/**
 * Contacts without a usable address, on which the pages are expected to leave out the address
 * elements and fall back to the document text.
 */
const unconfigured: ZeltoInfoContacts = {
  support: ZeltoSupportContact.of('  '),
  privacy: ZeltoPrivacyContact.of(''),
};

function topicPage(topic: ZeltoInfoTopic, locale: ZeltoLocale, contacts: ZeltoInfoContacts) {
  // Runs before the render so that the stub is already in place when the screen first draws.
  stubReducedMotion(true);
  return render(
    <Scopes locale={locale}>
      <ZeltoInfoTopicScreen topic={topic} onBack={() => undefined} contacts={contacts} />
    </Scopes>,
  );
}

describe('ZeltoInfoTopicScreen', () => {
  // The const assertion on these rows keeps the locale as the literal 'en' or 'tr', which lets it
  // index the notice texts and satisfy the locale type.
  it.each([
    [
      'en',
      'You can contact us about an issue, safety concern, or feedback during the Closed Alpha.',
      'For safety concerns, you can also use the in-app Report and Block tools.\n\nPlease do not attach private conversation content to email unless it is needed for support.\n\nIf needed, you can also reach us through the channel where you received your invitation.',
    ],
    [
      'tr',
      'Closed Alpha sırasında yaşadığın bir sorun, güvenlik endişesi veya geri bildirim için bize ulaşabilirsin.',
      'Güvenlik sorunlarında uygulama içindeki Bildir ve Engelle araçlarını da kullanabilirsin.\n\nLütfen destek için gerekmedikçe özel sohbet içeriklerini e-postaya ekleme.\n\nGerekirse daveti aldığın kanal üzerinden de bize ulaşabilirsin.',
    ],
  ] as const)(
    'shows the support page’s fixed texts around its address (%s)',
    (locale, intro, remainder) => {
      topicPage('support', locale, configured);
      expect(text('zelto_info_topic_body_support')).toBe(intro);
      expect(text('zelto_info_support_email')).toBe('help@example.test');
      expect(text('zelto_info_support_remainder')).toBe(remainder);
      // The page's document has a body, so the notice stands above the fixed texts too.
      expect(text('zelto_info_operational_notice')).toBe(notice[locale]);
      expect(text('zelto_info_legal_placeholder')).toBeNull();
    },
  );

  it.each([
    [
      'en',
      'For personal-data requests and privacy questions:',
      'For product, safety, or technical support, use help@example.test.\n\nThis page is not explicit consent and not acceptance of the Terms.',
    ],
    [
      'tr',
      'Kişisel verilere ilişkin başvurular ve gizlilik soruları için:',
      'Ürün, güvenlik veya teknik destek için help@example.test adresini kullan.\n\nBu sayfa açık rıza veya kullanım koşulları kabulü değildir.',
    ],
  ] as const)(
    'shows the privacy contact with the support address in its remainder (%s)',
    (locale, intro, remainder) => {
      topicPage('privacyContact', locale, configured);
      expect(text('zelto_info_topic_body_privacy_contact')).toBe(intro);
      expect(text('zelto_info_privacy_email')).toBe('privacy@example.test');
      expect(text('zelto_info_privacy_remainder')).toBe(remainder);
    },
  );

  it.each([
    [
      'en',
      'For product, safety, or technical support, use the Support / Contact page.\n\nThis page is not explicit consent and not acceptance of the Terms.',
    ],
    [
      'tr',
      'Ürün, güvenlik veya teknik destek için Destek / İletişim sayfasını kullan.\n\nBu sayfa açık rıza veya kullanım koşulları kabulü değildir.',
    ],
  ] as const)(
    'points the privacy contact at the support page when no support address is set (%s)',
    (locale, remainder) => {
      // Mixes the two sets so that only the support address is missing. The privacy address keeps
      // its own element, and just the sentence about support changes, from naming an address to
      // naming the support page.
      topicPage('privacyContact', locale, {
        support: unconfigured.support,
        privacy: configured.privacy,
      });
      expect(text('zelto_info_privacy_email')).toBe('privacy@example.test');
      expect(text('zelto_info_privacy_remainder')).toBe(remainder);
    },
  );

  // Without its own address a page becomes a single body: the intro, a blank line, then the
  // remainder. The privacy contact's body key also changes, ending in 'privacyContact' here but in
  // 'privacy_contact' when the address is shown. The two privacy rows differ in the support
  // contact too, so both wordings of the support sentence are covered.
  it.each([
    [
      'support',
      'en',
      unconfigured,
      'Support / Contact',
      'zelto_info_topic_body_support',
      'You can contact us about an issue, safety concern, or feedback during the Closed Alpha.\n\nFor safety concerns, you can also use the in-app Report and Block tools.\n\nPlease do not attach private conversation content to email unless it is needed for support.\n\nIf needed, you can also reach us through the channel where you received your invitation.',
    ],
    [
      'support',
      'tr',
      unconfigured,
      'Destek / İletişim',
      'zelto_info_topic_body_support',
      'Closed Alpha sırasında yaşadığın bir sorun, güvenlik endişesi veya geri bildirim için bize ulaşabilirsin.\n\nGüvenlik sorunlarında uygulama içindeki Bildir ve Engelle araçlarını da kullanabilirsin.\n\nLütfen destek için gerekmedikçe özel sohbet içeriklerini e-postaya ekleme.\n\nGerekirse daveti aldığın kanal üzerinden de bize ulaşabilirsin.',
    ],
    [
      'privacyContact',
      'en',
      { support: configured.support, privacy: unconfigured.privacy },
      'Privacy contact',
      'zelto_info_topic_body_privacyContact',
      'For personal-data requests and privacy questions:\n\nFor product, safety, or technical support, use help@example.test.\n\nThis page is not explicit consent and not acceptance of the Terms.',
    ],
    [
      'privacyContact',
      'tr',
      unconfigured,
      'Gizlilik İletişimi',
      'zelto_info_topic_body_privacyContact',
      'Kişisel verilere ilişkin başvurular ve gizlilik soruları için:\n\nÜrün, güvenlik veya teknik destek için Destek / İletişim sayfasını kullan.\n\nBu sayfa açık rıza veya kullanım koşulları kabulü değildir.',
    ],
  ] as const)(
    'shows %s without its address as the notice and its document (%s)',
    (topic, locale, contacts, title, bodyKey, body) => {
      const page = topicPage(topic, locale, contacts);
      // getByRole throws when nothing or more than one element matches, so the lookup itself is
      // the real check.
      expect(page.getByRole('heading', { level: 1, name: title })).toBeTruthy();
      expect(page.getByRole('button', { name: locale === 'tr' ? 'Geri' : 'Back' })).toBeTruthy();
      expect(text('zelto_info_operational_notice')).toBe(notice[locale]);
      expect(text(bodyKey)).toBe(body);
      expect(text('zelto_info_legal_placeholder')).toBeNull();
      // In the English privacy row the support address is set and appears inside the body
      // sentence, yet it still must not get an element of its own.
      expect(text('zelto_info_support_email')).toBeNull();
      expect(text('zelto_info_privacy_email')).toBeNull();
    },
  );

  it.each([
    [
      'kvkk',
      'tr',
      'Veri Koruma',
      'Zelto KVKK Aydınlatma Metni\nSürüm: Early Access 14E-4 · 18 Eylül 2026',
    ],
    ['about', 'en', 'About Zelto', 'Zelto is an invitation-only Closed Alpha.'],
  ] as const)('shows %s as the notice, then its body (%s)', (topic, locale, title, opening) => {
    const page = topicPage(topic, locale, configured);
    expect(page.getByRole('heading', { level: 1, name: title })).toBeTruthy();
    const article = document.querySelector('[data-key="zelto_info_topic_screen"]');
    // Compares the complete list of children, so an extra element or a swapped order fails as
    // well. If the article were missing, the list would be empty and the comparison would fail
    // rather than throw.
    expect([...(article?.children ?? [])].map((child) => child.getAttribute('data-key'))).toEqual([
      'zelto_info_operational_notice',
      `zelto_info_topic_body_${topic}`,
    ]);
    // Only the start of the body is compared, cut to the length of the expected opening, so later
    // edits further down the document do not break this test.
    expect(text(`zelto_info_topic_body_${topic}`)?.slice(0, opening.length)).toBe(opening);
  });

  it('shows a language without a body as the placeholder, with no notice', () => {
    // Has to be set before the page is rendered, because the mock reads it when the document is
    // requested. With 'terms' set, the Turkish body becomes whitespace, and the placeholder takes
    // the place of both notice and body.
    blankTurkish.topic = 'terms';
    topicPage('terms', 'tr', configured);
    expect(text('zelto_info_legal_placeholder')).toBe('Bu metin yayın öncesinde tamamlanacaktır.');
    expect(text('zelto_info_operational_notice')).toBeNull();
    expect(text('zelto_info_topic_body_terms')).toBeNull();
  });
});

describe('ZeltoInfoScreen', () => {
  it.each([
    ['en', 'App version', '1.0.0\nClosed Alpha'],
    ['tr', 'Uygulama sürümü', '1.0.0\nKapalı Alfa'],
  ] as const)('lists the version under the topics (%s)', (locale, title, subtitle) => {
    stubReducedMotion(true);
    const page = render(
      <Scopes locale={locale}>
        <ZeltoInfoScreen onOpenTopic={() => undefined} onBack={() => undefined} />
      </Scopes>,
    );
    expect(page.getByRole('heading', { level: 1, name: 'Zelto' })).toBeTruthy();
    expect(page.getByRole('button', { name: '← Lobby' })).toBeTruthy();
    // Title and subtitle are expected to run together because textContent adds no separator: the
    // English row reads 'App version1.0.0', a line break, then 'Closed Alpha'.
    expect(text('zelto_info_version')).toBe(`${title}${subtitle}`);
  });
});
