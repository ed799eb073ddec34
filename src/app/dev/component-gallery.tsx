/*
 * Shows the shared controls on one page so that their looks and their touch feedback can be
 * checked by hand. `ComponentGallery` owns the language and supplies theme and texts;
 * `GalleryPage` reads both from those scopes and lays the controls out in titled sections. While
 * the page is mounted it stands in front of the haptics port, notes the feedback that was asked
 * for and still passes it to the device. A control's handler then writes its name together with
 * that feedback to the status line.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ConversationMessageTimelineItem } from '#/features/chat/presentation/components/conversation-message-timeline-item';
import { ConversationMessageId } from '#/features/chat/domain/message/conversation-message-id';
import {
  ConversationMessageViewData,
  type ConversationMessageOwnership,
} from '#/features/chat/domain/message/conversation-message-view-data';
import { AppLocalizationsScope, useAppLocalizations } from '#/l10n/app-localizations-scope';
import type { HapticFeedback } from '#/platform/haptics/haptics-port';
import { ZeltoHaptics } from '#/platform/haptics/zelto-haptics';
import { membersOf } from '#/shared/errors/enumeration';
import { AppScaffold } from '#/shared/components/app-scaffold';
import { PrimaryButton } from '#/shared/components/primary-button';
import { SecondaryButton } from '#/shared/components/secondary-button';
import { ZeltoCard } from '#/shared/components/zelto-card';
import { ZeltoLocale, ZeltoUiLocale } from '#/l10n/zelto-ui-locale';
import { AppTheme, textRole } from '#/shared/theme/app-theme';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import {
  ZeltoSymbolState,
  ZeltoSymbols,
  zeltoSymbolStateText,
  type ZeltoGlyph,
} from '#/shared/theme/zelto-symbols';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { ZeltoThemeScope, useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { Instant } from '#/shared/time/instant';

const starGlyph: ZeltoGlyph = {
  name: 'star',
  path: 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z',
};
const arrowGlyph: ZeltoGlyph = {
  name: 'arrow-forward',
  path: 'M4 11h12.2l-5.6-5.6L12 4l8 8-8 8-1.4-1.4 5.6-5.6H4z',
};

/**
 * Both lists need the same order, because `GalleryPage` treats entries by position: index 1, a
 * remote message, is the one that gets a partner label. The fourth entry is long enough to wrap,
 * and the last is a system message of spaces alone, to see how the timeline item handles blank
 * text. The `Record` type makes a new locale without samples a compile error.
 */
const sampleMessages: Readonly<
  Record<ZeltoLocale, readonly (readonly [ConversationMessageOwnership, string])[]>
> = {
  en: [
    ['system', 'You are both here. Take your time.'],
    ['remote', 'Hi. Quiet night here, the city is almost asleep.'],
    ['local', 'Same here. I like it when the windows go dark one by one.'],
    [
      'remote',
      'A longer message wraps inside its bubble and never reaches across the whole screen, so the conversation keeps its two sides.',
    ],
    ['system', '   '],
  ],
  tr: [
    ['system', 'İkiniz de buradasınız. Acele etme.'],
    ['remote', 'Merhaba. Burada sakin bir gece, şehir neredeyse uyudu.'],
    ['local', 'Burada da öyle. Pencerelerin tek tek kararmasını seviyorum.'],
    [
      'remote',
      'Uzun bir mesaj balonunun içinde satır atlar ve ekranın tamamına yayılmaz, böylece sohbetin iki yanı korunur.',
    ],
    ['system', '   '],
  ],
};

/**
 * Each language is named in itself, so its radio label stays the same and readable whichever
 * language is selected.
 */
const languageNames: Readonly<Record<ZeltoLocale, string>> = { en: 'English', tr: 'Türkçe' };

/** Every shared control in each of its states, in both languages. Development builds only. */
export function ComponentGallery() {
  // The resolver is passed as a lazy initializer, so it runs for the first render and not on later
  // ones; from then on the radio buttons decide.
  const [locale, setLocale] = useState<ZeltoLocale>(() => ZeltoUiLocale.resolve());
  return (
    <ZeltoThemeScope theme={AppTheme.darkTheme}>
      <AppLocalizationsScope locale={locale}>
        <GalleryPage locale={locale} onLocaleChange={setLocale} />
      </AppLocalizationsScope>
    </ZeltoThemeScope>
  );
}

/**
 * Kept apart from `ComponentGallery` because the theme and text hooks below read the scopes that
 * component renders, and a hook cannot read a scope its own component provides.
 */
function GalleryPage({
  locale,
  onLocaleChange,
}: {
  readonly locale: ZeltoLocale;
  /**
   * The page keeps no copy of the language. A choice goes up to `ComponentGallery`, which renders
   * the localization scope again, and the new texts and the checked radio come back down together.
   */
  readonly onLocaleChange: (locale: ZeltoLocale) => void;
}) {
  const theme = useZeltoTheme();
  const l10n = useAppLocalizations();
  const [lastTap, setLastTap] = useState('none · haptic: none');
  // A ref and not state, because `play` runs in the middle of a tap: the handler that follows must
  // see the value at once, and storing it needs no render.
  const pendingHaptic = useRef<HapticFeedback | null>(null);

  // Notes which feedback a tap asked for (it plays before the action runs), then passes it on.
  useEffect(() => {
    // The port is shared by the whole app, so the one found here is kept and put back on unmount.
    // That also covers effects that run twice: the cleanup restores the device port before the
    // second run, which then wraps the device and not the earlier wrapper.
    const device = ZeltoHaptics.port;
    ZeltoHaptics.port = {
      play(feedback) {
        pendingHaptic.current = feedback;
        // Returning the device's own result keeps the wrapper invisible to a caller that waits for
        // it or reads it.
        return device.play(feedback);
      },
    };
    return () => {
      ZeltoHaptics.port = device;
    };
  }, []);

  // Returns the handler for one control. If a tap asked for feedback, the ref holds it and the
  // line shows it; if not, a tap on the card reads 'card-tappable · haptic: none'.
  const tapped = (name: string) => () => {
    setLastTap(`${name} · haptic: ${pendingHaptic.current ?? 'none'}`);
    // Without this reset, a control that plays nothing would be shown with the feedback of the tap
    // before it.
    pendingHaptic.current = null;
  };
  const sectionTitle = textStyleCss(textRole(theme.textTheme, 'titleMedium'));

  // The disabled buttons are the ones given no `onPressed`. The busy buttons do get a handler, so
  // a tap that went through would show up in the status line. Message keys join locale and index,
  // so a language change mounts new bubbles instead of reusing the old ones. The message times are
  // the indexes read as milliseconds, 0 to 4, which keeps them rising in list order and the same
  // on each render.
  return (
    <div lang={locale} style={{ maxWidth: 430, margin: '0 auto' }}>
      <AppScaffold
        dataKey="gallery-scaffold"
        appBar={
          <header
            style={{
              padding: '16px',
              background: theme.appBar.backgroundColor.toCss(),
              borderBottom: `1px solid ${theme.dividerColor.toCss()}`,
            }}
          >
            <h1 style={{ margin: 0, ...textStyleCss(textRole(theme.textTheme, 'titleLarge')) }}>
              Component gallery
            </h1>
          </header>
        }
        body={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
            <fieldset style={{ border: 'none', margin: 0, padding: 0 }}>
              <legend style={{ ...sectionTitle, padding: 0, marginBottom: 8 }}>Language</legend>
              <div style={{ display: 'flex', gap: 16 }}>
                {membersOf(ZeltoLocale).map((member) => (
                  <label
                    key={member}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 8,
                      ...textStyleCss(textRole(theme.textTheme, 'bodyLarge')),
                    }}
                  >
                    <input
                      type="radio"
                      name="gallery-language"
                      data-key={`gallery-language-${member}`}
                      checked={locale === member}
                      onChange={() => onLocaleChange(member)}
                      style={{ accentColor: theme.colorScheme.primary.toCss() }}
                    />
                    {languageNames[member]}
                  </label>
                ))}
              </div>
            </fieldset>

            <p
              role="status"
              aria-label="Last action"
              style={{ margin: 0, ...textStyleCss(textRole(theme.textTheme, 'bodySmall')) }}
            >
              Last tap: {lastTap}
            </p>

            <Section title="Primary button" titleStyle={sectionTitle}>
              <PrimaryButton
                dataKey="gallery-primary-enabled"
                label={l10n.commonContinue}
                onPressed={tapped('primary-enabled')}
              />
              <PrimaryButton
                dataKey="gallery-primary-icon"
                label={l10n.commonContinue}
                icon={ZeltoSymbols.icon(arrowGlyph, theme, 20, { state: 'defaults' })}
                onPressed={tapped('primary-icon')}
              />
              <PrimaryButton
                dataKey="gallery-primary-busy"
                label={l10n.commonContinue}
                busy
                onPressed={tapped('primary-busy')}
              />
              <PrimaryButton dataKey="gallery-primary-disabled" label={l10n.commonContinue} />
            </Section>

            <Section title="Secondary button" titleStyle={sectionTitle}>
              <SecondaryButton
                dataKey="gallery-secondary-enabled"
                label={l10n.commonContinue}
                onPressed={tapped('secondary-enabled')}
              />
              <SecondaryButton
                dataKey="gallery-secondary-busy"
                label={l10n.commonContinue}
                busy
                onPressed={tapped('secondary-busy')}
              />
              <SecondaryButton dataKey="gallery-secondary-disabled" label={l10n.commonContinue} />
            </Section>

            <Section title="Card" titleStyle={sectionTitle}>
              <ZeltoCard dataKey="gallery-card-plain">
                <p style={{ margin: 0, ...textStyleCss(ZeltoFlowTypography.body(theme)) }}>
                  {l10n.accessibilityDuvGuide}
                </p>
              </ZeltoCard>
              <ZeltoCard
                dataKey="gallery-card-tappable"
                semanticLabel={l10n.accessibilityDuvGuide}
                onTap={tapped('card-tappable')}
              >
                <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  {ZeltoSymbols.icon(starGlyph, theme, 24, { state: 'emphasis' })}
                  <span style={textStyleCss(ZeltoFlowTypography.bannerTitle(theme))}>
                    {l10n.accessibilityDuvGuide}
                  </span>
                </div>
              </ZeltoCard>
            </Section>

            <Section title="Symbols" titleStyle={sectionTitle}>
              <div style={{ display: 'flex', gap: 20 }}>
                {membersOf(ZeltoSymbolState).map((state) => (
                  <span key={state} data-key={`gallery-symbol-${state}`}>
                    {ZeltoSymbols.icon(starGlyph, theme, 28, {
                      state,
                      semanticLabel: zeltoSymbolStateText(state),
                    })}
                  </span>
                ))}
              </div>
            </Section>

            <Section title="Message bubbles" titleStyle={sectionTitle}>
              <div
                data-key="gallery-message-bubbles"
                style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
              >
                {sampleMessages[locale].map(([ownership, text], index) => (
                  <ConversationMessageTimelineItem
                    key={`${locale}-${index}`}
                    message={ConversationMessageViewData.of({
                      messageId: new ConversationMessageId(`gallery-${index}`),
                      ownership,
                      text,
                      createdAt: Instant.fromEpochMilliseconds(index),
                    })}
                    partnerLabel={index === 1 ? 'Vega' : ''}
                  />
                ))}
              </div>
            </Section>

            <Section title="Type" titleStyle={sectionTitle}>
              <p style={{ margin: 0, ...textStyleCss(ZeltoFlowTypography.title(theme)) }}>Zelto</p>
              <p style={{ margin: 0, ...textStyleCss(ZeltoFlowTypography.body(theme)) }}>
                {l10n.accessibilityDuvGuide}
              </p>
              <p style={{ margin: 0, ...textStyleCss(ZeltoFlowTypography.helper(theme)) }}>
                ğüşıöç İĞÜŞÖÇ · {l10n.localeName}
              </p>
            </Section>
          </div>
        }
      />
    </div>
  );
}

/**
 * The title serves twice, as the visible heading and as the label that names the region for
 * assistive technology.
 */
function Section({
  title,
  titleStyle,
  children,
}: {
  readonly title: string;
  readonly titleStyle: CSSProperties;
  readonly children: ReactNode;
}) {
  return (
    <section aria-label={title} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={{ margin: 0, ...titleStyle }}>{title}</h2>
      {children}
    </section>
  );
}
