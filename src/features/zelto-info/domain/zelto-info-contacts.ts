import { trimText } from '#/shared/text/trim-text';

/** One address the contact pages show; the build sets it, and an empty one hides it. */
export interface ZeltoInfoContact {
  readonly address: string;
  readonly isConfigured: boolean;
}

function contact(address: string): ZeltoInfoContact {
  const trimmed = trimText(address);
  return Object.freeze({ address: trimmed, isConfigured: trimmed !== '' });
}

/** Where support questions go. */
export const ZeltoSupportContact = Object.freeze({ of: contact });
/** Where personal-data requests go. */
export const ZeltoPrivacyContact = Object.freeze({ of: contact });

/** Both addresses, as the topic pages read them. */
export interface ZeltoInfoContacts {
  readonly support: ZeltoInfoContact;
  readonly privacy: ZeltoInfoContact;
}

export const unconfiguredZeltoInfoContacts: ZeltoInfoContacts = Object.freeze({
  support: contact(''),
  privacy: contact(''),
});
