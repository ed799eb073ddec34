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
import type { ZeltoInfoTopic } from '../domain/zelto-info-topic';
import { ZeltoInfoScreen, ZeltoInfoTopicScreen } from './zelto-info-screens';

afterEach(() => {
  vi.unstubAllGlobals();
});

const text = (key: string) => document.querySelector(`[data-key="${key}"]`)?.textContent ?? null;

function Scopes({
  locale,
  children,
}: {
  readonly locale: ZeltoLocale;
  readonly children: ReactNode;
}) {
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
const unconfigured: ZeltoInfoContacts = {
  support: ZeltoSupportContact.of('  '),
  privacy: ZeltoPrivacyContact.of(''),
};

function topicPage(topic: ZeltoInfoTopic, locale: ZeltoLocale, contacts: ZeltoInfoContacts) {
  stubReducedMotion(true);
  return render(
    <Scopes locale={locale}>
      <ZeltoInfoTopicScreen topic={topic} onBack={() => undefined} contacts={contacts} />
    </Scopes>,
  );
}

describe('ZeltoInfoTopicScreen', () => {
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
      // The supplied document has no body yet, so there is nothing to call participation information.
      expect(text('zelto_info_operational_notice')).toBeNull();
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
    ['support', 'en', 'Support / Contact', 'This text will be completed before release.'],
    ['privacyContact', 'tr', 'Gizlilik İletişimi', 'Bu metin yayın öncesinde tamamlanacaktır.'],
    ['kvkk', 'tr', 'Veri Koruma', 'Bu metin yayın öncesinde tamamlanacaktır.'],
  ] as const)(
    'shows %s without an address as its placeholder (%s)',
    (topic, locale, title, placeholder) => {
      const page = topicPage(topic, locale, unconfigured);
      expect(page.getByRole('heading', { level: 1, name: title })).toBeTruthy();
      expect(page.getByRole('button', { name: locale === 'tr' ? 'Geri' : 'Back' })).toBeTruthy();
      expect(text('zelto_info_legal_placeholder')).toBe(placeholder);
      expect(text('zelto_info_support_email')).toBeNull();
      expect(text('zelto_info_privacy_email')).toBeNull();
    },
  );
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
    expect(text('zelto_info_version')).toBe(`${title}${subtitle}`);
  });
});
