import { enumeration } from '#/shared/errors/enumeration';

/** The information pages, in the index's order; a topic's path segment is its member name. */
export const ZeltoInfoTopic = enumeration(
  'about',
  'howItWorks',
  'community',
  'privacy',
  'kvkk',
  'terms',
  'accountDeletion',
  'safety',
  'support',
  'privacyContact',
);
export type ZeltoInfoTopic = keyof typeof ZeltoInfoTopic;
