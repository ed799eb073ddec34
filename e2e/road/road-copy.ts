/**
 * What a person on the road reads and taps, in the language of their phone. One person of each
 * pair walks in English and the other in Turkish, so one road shows every screen in both.
 */
export const roadCopy = {
  en: {
    locale: 'en-US',
    begin: "Let's Begin",
    invited: 'You are invited.',
    invitationField: 'Your invitation',
    enter: 'Enter',
    welcome: 'Welcome to Zelto.',
    understood: 'Understood',
    continue: 'Continue',
    country: 'Country: Choose a country',
    city: 'City: Choose a city',
    citySearch: 'Choose a city',
    countryName: 'Turkey',
    cityName: 'Istanbul',
    genders: { woman: 'Woman', man: 'Man' },
    anyone: "It doesn't matter",
    aroundMyAge: 'Around my age',
    english: 'English',
    ready: "You're ready.",
    enterZelto: 'Enter Zelto',
    newDiscovery: 'New discovery',
    quietWaiting: 'Quiet waiting',
    messageInput: 'Message input',
    messages: 'Messages',
  },
  tr: {
    locale: 'tr-TR',
    begin: 'Başlayalım',
    invited: 'Davetlisin.',
    invitationField: 'Davetiyen',
    enter: 'Gir',
    welcome: "Zelto'ya hoş geldin.",
    understood: 'Anladım',
    continue: 'Devam',
    country: 'Ülke: Ülke seç',
    city: 'Şehir: Şehir seç',
    citySearch: 'Şehir seç',
    countryName: 'Türkiye',
    cityName: 'İstanbul',
    genders: { woman: 'Kadın', man: 'Erkek' },
    anyone: 'Fark etmez',
    aroundMyAge: 'Bana yakın yaşlarda',
    english: 'İngilizce',
    ready: 'Hazırsın.',
    enterZelto: "Zelto'ya gir",
    newDiscovery: 'Yeni keşif',
    quietWaiting: 'Sakin bekleme',
    messageInput: 'Mesaj alanı',
    messages: 'Mesajlar',
  },
} as const;

export type RoadLanguage = keyof typeof roadCopy;
export type RoadCopy = (typeof roadCopy)[RoadLanguage];
