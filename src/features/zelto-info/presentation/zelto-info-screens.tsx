/*
 * Draws the list of information topics and the page of a single topic, both inside one shared
 * frame. Texts come from the localizations installed above the view, so both screens throw when
 * rendered outside that scope. Neither navigates by itself: the list hands the chosen topic to its
 * caller, and the topic page receives its topic as a prop. That page asks the catalog for a
 * document, takes its text for the current language, and then settles on contact paragraphs, a
 * placeholder or the plain body.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { AppScaffold } from '#/shared/components/app-scaffold';
import { ZeltoAppBar } from '#/shared/components/zelto-app-bar';
import { ZeltoStarfieldBackground } from '#/shared/night/zelto-starfield-background';
import { membersOf } from '#/shared/errors/enumeration';
import { textRole, type ZeltoThemeData } from '#/shared/theme/app-theme';
import { ZeltoColor } from '#/shared/theme/zelto-color';
import { ZeltoSymbols } from '#/shared/theme/zelto-symbols';
import { textStyleCss, withTextColor, type ZeltoTextRole } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { ZeltoInfoCatalog, ZeltoInfoDocument } from '../domain/zelto-info-catalog';
import {
  unconfiguredZeltoInfoContacts,
  type ZeltoInfoContacts,
} from '../domain/zelto-info-contacts';
import { ZeltoInfoTopic } from '../domain/zelto-info-topic';
import { ZeltoInfoCopy } from './zelto-info-copy';
import { zeltoInfoGlyphs } from './zelto-info-glyphs';
import './zelto-info.css';

/**
 * The number is read alpha first, so the leading ff makes the colour fully opaque.
 */
const white = ZeltoColor.fromArgb(0xffffffff);
const muted = ZeltoColor.fromArgb(0xffc7c9d9);

/**
 * Resolves the role against the theme, then swaps in the colour. The zero margin comes after the
 * spread so that it wins over a margin in the role's CSS. Being inline, it also beats ordinary
 * stylesheet rules, so spacing between paragraphs has to come from their container.
 */
function text(theme: ZeltoThemeData, role: ZeltoTextRole, color: ZeltoColor): CSSProperties {
  return { ...textStyleCss(withTextColor(textRole(theme.textTheme, role), color)), margin: 0 };
}

/** The body style: large, white, airy; each paragraph on its own. */
function bodyStyle(theme: ZeltoThemeData): CSSProperties {
  // Keeping whitespace lets a document with several paragraphs sit in one element with its line
  // breaks intact. The line height follows the spread, so it replaces the role's own.
  return { ...text(theme, 'bodyLarge', white), lineHeight: 1.45, whiteSpace: 'pre-wrap' };
}

function InfoPage({
  title,
  back,
  children,
}: {
  readonly title: string;
  /**
   * Holds no glyph because the frame supplies the back arrow. The object is spread after that
   * glyph, so a `glyph` field added here would replace it.
   */
  readonly back: { tooltip: string; dataKey: string; onPressed: () => void };
  readonly children: ReactNode;
}) {
  return (
    <ZeltoStarfieldBackground
      child={
        <AppScaffold
          padding={16}
          backgroundColor="transparent"
          appBar={<ZeltoAppBar title={title} leading={{ glyph: zeltoInfoGlyphs.back, ...back }} />}
          body={<div className="zelto-info">{children}</div>}
        />
      }
    />
  );
}

export interface ZeltoInfoScreenProps {
  readonly onOpenTopic: (topic: ZeltoInfoTopic) => void;
  readonly onBack: () => void;
}

/** The index of the information pages, and the app's version. */
export function ZeltoInfoScreen({ onOpenTopic, onBack }: ZeltoInfoScreenProps) {
  const theme = useZeltoTheme();
  const copy = ZeltoInfoCopy.forLocalizations(useAppLocalizations());
  // The rows come from the enumeration itself, so a new topic shows up here without an edit, as
  // long as the copy has a title for it. The version number and stage are joined by a newline,
  // which appears as two lines only because of the `pre-line` style.
  return (
    <InfoPage
      title={copy.indexTitle}
      back={{ tooltip: copy.backTooltip, dataKey: 'zelto_info_back', onPressed: onBack }}
    >
      <nav data-key="zelto_info_screen">
        <ul className="zelto-info__topics">
          {membersOf(ZeltoInfoTopic).map((topic) => (
            <li key={topic}>
              <button
                type="button"
                className="zelto-info__topic"
                data-key={`zelto_info_topic_${topic}`}
                onClick={() => onOpenTopic(topic)}
              >
                <span style={text(theme, 'bodyLarge', white)}>{copy.title(topic)}</span>
                {ZeltoSymbols.icon(zeltoInfoGlyphs.chevronRight, theme, 24)}
              </button>
            </li>
          ))}
        </ul>
      </nav>
      <hr className="zelto-info__divider" />
      <div className="zelto-info__version" data-key="zelto_info_version">
        <span style={text(theme, 'bodyLarge', white)}>{copy.versionTitle}</span>
        <span style={{ ...text(theme, 'bodyMedium', muted), whiteSpace: 'pre-line' }}>
          {`${copy.versionNumber}\n${copy.versionStage}`}
        </span>
      </div>
    </InfoPage>
  );
}

export interface ZeltoInfoTopicScreenProps {
  readonly topic: ZeltoInfoTopic;
  readonly onBack: () => void;
  /** The contact addresses this build was made with; none unless given. */
  readonly contacts?: ZeltoInfoContacts;
}

/** One information page: its text, or the placeholder where a language has none. */
export function ZeltoInfoTopicScreen({
  topic,
  onBack,
  contacts = unconfiguredZeltoInfoContacts,
}: ZeltoInfoTopicScreenProps) {
  const theme = useZeltoTheme();
  const copy = ZeltoInfoCopy.forLocalizations(useAppLocalizations());
  // Null stands for a topic without text in this language. It is worked out for the contact pages
  // too, because it also decides whether the operational notice is shown above the content.
  const body = ZeltoInfoDocument.body(
    ZeltoInfoCatalog.documentFor(topic, contacts.support),
    copy.turkish,
  );
  // The same key serves React and `data-key`. React needs it because the contact branches build
  // arrays, so keys within one array must differ.
  const paragraph = (key: string, content: string) => (
    <p key={key} data-key={key} style={bodyStyle(theme)}>
      {content}
    </p>
  );

  // The order of the branches matters: a configured contact is tested before the missing body, so
  // its address appears even when the document has no text. Without a configured contact, the same
  // topics fall through to the body or the placeholder.
  let content;
  if (topic === 'support' && contacts.support.isConfigured) {
    content = [
      paragraph('zelto_info_topic_body_support', copy.supportIntro),
      paragraph('zelto_info_support_email', contacts.support.address),
      paragraph('zelto_info_support_remainder', copy.supportRemainder),
    ];
  } else if (topic === 'privacyContact' && contacts.privacy.isConfigured) {
    // The closing text takes the support contact, not the privacy one. This branch checks the
    // privacy contact alone, so support may still be unconfigured when it is passed on.
    content = [
      paragraph('zelto_info_topic_body_privacy_contact', copy.privacyIntro),
      paragraph('zelto_info_privacy_email', contacts.privacy.address),
      paragraph('zelto_info_privacy_remainder', copy.privacyRemainder(contacts.support)),
    ];
  } else if (body === null) {
    content = (
      <p
        data-key="zelto_info_legal_placeholder"
        style={{ ...text(theme, 'bodyLarge', muted), userSelect: 'none' }}
      >
        {copy.placeholder}
      </p>
    );
  } else {
    // For `support` without a configured contact this gives `zelto_info_topic_body_support`, the
    // key its intro paragraph carries in the configured case.
    content = paragraph(`zelto_info_topic_body_${topic}`, body);
  }

  return (
    <InfoPage
      title={copy.title(topic)}
      back={{ tooltip: copy.topicBackTooltip, dataKey: 'zelto_info_topic_back', onPressed: onBack }}
    >
      <article data-key="zelto_info_topic_screen" data-topic={topic} className="zelto-info__page">
        {body !== null && (
          <p data-key="zelto_info_operational_notice" style={text(theme, 'bodyMedium', muted)}>
            {copy.operationalNotice}
          </p>
        )}
        {content}
      </article>
    </InfoPage>
  );
}
