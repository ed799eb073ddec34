/*
 * Builds the plain-text bodies of the information pages in English and Turkish. Small helpers join
 * paragraphs with blank lines, put a heading directly above its first paragraph and give legal
 * pages a title and version line; the page constants call them while the module loads, so helpers
 * and contact texts must stand above the pages that use them. Nine pages are fixed and go out in
 * one frozen record. The privacy contact page depends on the support contact, so a function builds
 * it on request from the same contact texts. The catalogue then adds the topic to each pair of
 * bodies.
 */
import type { ZeltoInfoContact } from './zelto-info-contacts';
import type { ZeltoInfoTopic } from './zelto-info-topic';

/** One page's text in both languages, as the catalogue hands it out. */
export interface ZeltoInfoBodies {
  /**
   * The catalogue spreads this field into its document unchanged, so the name has to match the one
   * in `ZeltoInfoDocument`. The type accepts any string, but a blank one is treated there as no
   * English text and read back as null. The tests also want no spaces or newlines at either end,
   * no spaces or tabs before a newline, and never more than two newlines in a row, because a
   * single blank line is what separates paragraphs.
   */
  readonly englishBody: string;
  /**
   * Turkish stands on its own and is not filled in from English: with this field blank, asking the
   * catalogue for Turkish gives null even though `hasBody` is still true because of the English
   * text. Nothing in the type ties the two bodies together, so a paragraph added to one has to be
   * added to the other by hand. The layout rules are the same for both, and the tests check both
   * languages of each topic.
   */
  readonly turkishBody: string;
}

/** Paragraphs and sections, a blank line apart. */
const text = (...blocks: readonly string[]): string => blocks.join('\n\n');

/** A heading on its own line, right above its first paragraph. */
const section = (heading: string, first: string, ...more: readonly string[]): string =>
  text(`${heading}\n${first}`, ...more);

/** The legal documents open with their title line and the version they are. */
const opening = (title: string, version: string): string => `${title}\n${version}`;

/**
 * Second line of the English privacy, KVKK, terms and account deletion pages, so changing it here
 * moves the four together. It must stay a single line: `opening` puts it under the title with one
 * newline, and `text` then adds the blank line before the next block. For the terms page, split on
 * newlines, that gives the title at index 0, this at 1, an empty line at 2 and 'Parties' at 3. The
 * documents test holds its own copy and compares it exactly.
 */
const englishVersion = 'Version: Early Access 14E-4 · 18 September 2026';
/**
 * Turkish counterpart for the same four pages. It is written out in full, with its own label and
 * month name, and is not derived from the English line, so a new version means editing both
 * constants and both copies in the documents test. If only one is changed, the two languages of a
 * legal page claim different versions, and the test notices that only because it compares each
 * language with its own expected string.
 */
const turkishVersion = 'Sürüm: Early Access 14E-4 · 18 Eylül 2026';

/** The contact pages' fixed texts in one language. */
export interface ZeltoInfoContactTexts {
  /**
   * A single paragraph that opens the support page. It is held apart from the remainder, so code
   * reading `zeltoInfoContactTexts` can take the opening sentence without splitting a finished
   * body. A blank line inside it would raise the support page from four paragraphs to five and
   * break the test that counts them and compares the first one with this sentence.
   */
  readonly supportIntro: string;
  /** Paragraphs apart by blank lines. */
  readonly supportRemainder: string;
  /**
   * Lead-in of the privacy contact page. Both languages end it with a colon, so it reads as an
   * introduction to what is placed after it; in the plain-text body that is the first paragraph of
   * `privacyRemainder`. It contains no address itself, and the function that builds the body
   * receives just the support contact, so a privacy address does not appear in that body. The test
   * compares this sentence as a whole paragraph.
   */
  readonly privacyIntro: string;
  /** Without a support address the paragraph points at the support page instead. */
  privacyRemainder(support: ZeltoInfoContact): string;
}

/**
 * The support texts are finished strings made once at load, while the privacy remainder stays a
 * function because its first paragraph depends on the contact passed in. `supportRemainder` holds
 * three paragraphs, which together with the intro make the four that the test expects on the
 * support page. The freeze is shallow, and that is enough here, as the fields are strings and a
 * function. The `support` page reads this object while the module loads, so moving it below that
 * constant would throw a ReferenceError.
 */
const englishContactTexts: ZeltoInfoContactTexts = Object.freeze({
  supportIntro:
    'You can contact us about an issue, safety concern, or feedback during the Closed Alpha.',
  supportRemainder: text(
    'For safety concerns, you can also use the in-app Report and Block tools.',
    'Please do not attach private conversation content to email unless it is needed for support.',
    'If needed, you can also reach us through the channel where you received your invitation.',
  ),
  privacyIntro: 'For personal-data requests and privacy questions:',
  // The choice rests on `isConfigured`, which the contact factory sets after trimming: an address
  // of two spaces is trimmed to nothing, the flag is false and the sentence points to the support
  // page. A real address with spaces around it is printed without them, so the full stop follows
  // it directly. Both branches give one paragraph, and the consent sentence follows in either
  // case, so the result is always two paragraphs and the page, with its intro, three.
  privacyRemainder: (support: ZeltoInfoContact) =>
    text(
      support.isConfigured
        ? `For product, safety, or technical support, use ${support.address}.`
        : 'For product, safety, or technical support, use the Support / Contact page.',
      'This page is not explicit consent and not acceptance of the Terms.',
    ),
});

/**
 * The shared interface makes the compiler ask for the same four members as in English, but it
 * cannot compare paragraph counts or meaning. The tests expect four support paragraphs in this
 * language too, so a paragraph added to or dropped from one `supportRemainder` needs the same
 * change in the other. The in-app tools appear under their Turkish names, Bildir and Engelle, as
 * on the other Turkish pages, while 'Closed Alpha' stays untranslated throughout.
 */
const turkishContactTexts: ZeltoInfoContactTexts = Object.freeze({
  supportIntro:
    'Closed Alpha sırasında yaşadığın bir sorun, güvenlik endişesi veya geri bildirim için bize ulaşabilirsin.',
  supportRemainder: text(
    'Güvenlik sorunlarında uygulama içindeki Bildir ve Engelle araçlarını da kullanabilirsin.',
    'Lütfen destek için gerekmedikçe özel sohbet içeriklerini e-postaya ekleme.',
    'Gerekirse daveti aldığın kanal üzerinden de bize ulaşabilirsin.',
  ),
  privacyIntro: 'Kişisel verilere ilişkin başvurular ve gizlilik soruları için:',
  // Same rule as the English version: `isConfigured` picks the sentence, and two paragraphs come
  // back either way. Here the address stands in the middle of the sentence, followed by the
  // separate word 'adresini'. That word carries the Turkish case ending, so no suffix has to be
  // attached to the address and the sentence stays grammatical whatever the address ends in. Keep
  // a word like it after the placeholder when rewording. The fallback sentence names the support
  // page as the account deletion text does.
  privacyRemainder: (support: ZeltoInfoContact) =>
    text(
      support.isConfigured
        ? `Ürün, güvenlik veya teknik destek için ${support.address} adresini kullan.`
        : 'Ürün, güvenlik veya teknik destek için Destek / İletişim sayfasını kullan.',
      'Bu sayfa açık rıza veya kullanım koşulları kabulü değildir.',
    ),
});

/**
 * Gives other modules the separate pieces, for a use that needs the intro and remainder on their
 * own and not as one body. The support and privacy contact bodies below are put together from
 * these same two objects, so a wording change reaches the pieces and the finished pages alike.
 * Freezing the outer object alone would leave the inner ones open to change, which is why each
 * language object is frozen where it is defined.
 */
export const zeltoInfoContactTexts = Object.freeze({
  english: englishContactTexts,
  turkish: turkishContactTexts,
});

/**
 * Four paragraphs in each language, without headings or a version line: the text itself says it is
 * participation information and not a legal policy, so a change of the version constants does not
 * touch it. The Turkish strings write the apostrophe as a curly ’, which keeps it from ending the
 * single-quoted literal; a straight one would need escaping or double quotes. The statements on
 * age and on missing end-to-end encryption are made again in the privacy policy, so a change to
 * either belongs in both pages.
 */
const about: ZeltoInfoBodies = {
  englishBody: text(
    'Zelto is an invitation-only Closed Alpha. It is an early version that is still changing, not a finished product: features may change, pause or disappear, and things may go wrong.',
    'This page is participation information for the Closed Alpha, not a legal policy. The Privacy Policy, the Data Protection notice and the Terms of use are pages of their own.',
    'Zelto is for adults aged 18 or older. You state your age yourself when you join; Zelto does not verify it.',
    'Conversations on Zelto are not end-to-end encrypted. Stored records, messages among them, are technically accessible to the people who operate the service.',
  ),
  turkishBody: text(
    'Zelto, yalnızca davetle katılınan bir Closed Alpha’dır. Hâlâ değişen erken bir sürümdür, bitmiş bir ürün değildir: özellikler değişebilir, duraklatılabilir veya kaldırılabilir; aksaklıklar yaşanabilir.',
    'Bu sayfa Closed Alpha katılım bilgisidir, yasal bir politika değildir. Gizlilik Politikası, Veri Koruma metni ve Kullanım Koşulları ayrı sayfalardadır.',
    'Zelto, 18 yaş ve üzerindeki yetişkinler içindir. Yaşını katılırken kendin beyan edersin; Zelto bunu doğrulamaz.',
    'Zelto’daki sohbetler uçtan uca şifreli değildir. Mesajlar dahil saklanan kayıtlara hizmeti işletenler teknik olarak erişebilir.',
  ),
};

/**
 * Nine paragraphs in each language, in the same order, so the two can be compared one by one. The
 * 300 seconds of the first part and the hour that may follow are plain words in the strings; they
 * are not read from a setting, so a change to either duration has to be made here by hand, in both
 * languages. The same goes for the deletion path through Me, which the privacy policy and the
 * account deletion page describe too, and for the refusal to freeze during a living conversation,
 * repeated on the latter.
 */
const howItWorks: ZeltoInfoBodies = {
  englishBody: text(
    'You enter Zelto with an invitation code. After a few short questions your profile is kept on your device.',
    'From the Lobby you start a New discovery to meet someone new, or send a Knock Knock to one of your stars to ask for another conversation.',
    'A first conversation starts anonymously: each of you sees the other only under a celestial name. Its first part lasts 300 seconds and ends at the same moment for both of you. Then a short goodbye asks each of you to continue or to say goodbye; when both continue, the anonymous conversation goes on for up to an hour.',
    'You can leave a living conversation and enter it again from the Lobby while it is still open.',
    'Profiles open only by mutual consent: a Reveal happens only when both of you choose it, and a profile is shared only when the other person accepts.',
    "Everyone you have talked with becomes a star in My Stars. Hiding a star with Remove from My Stars only takes it off your own list; it is not blocking or reporting. Block ends contact with that person: no new match, Knock Knock or shared conversation. Report tells us about someone; you find it in the conversation's safety options and on a star.",
    'On Me you can freeze your profile: until you reactivate it there, you do not join new discoveries or Knock Knock. A freeze is refused while a living conversation is open.',
    'Permanent deletion starts on Me: Remove my profile, then Delete permanently, then confirm. It cannot be undone; the Account and data deletion page explains what it removes.',
    "Your Zelto identity is anonymous and lives in this app's data. Uninstalling the app or clearing its data can create a new anonymous identity, which may need an invitation code again.",
  ),
  turkishBody: text(
    'Zelto’ya bir davet koduyla girersin. Birkaç kısa sorudan sonra profilin cihazında tutulur.',
    'Lobby’den yeni biriyle tanışmak için Yeni keşif başlatırsın ya da yıldızlarından birine yeniden sohbet etmek için Knock Knock gönderirsin.',
    'İlk sohbet anonim başlar: ikiniz de birbirinizi yalnızca bir gök cismi adıyla görürsünüz. İlk bölüm 300 saniye sürer ve ikiniz için aynı anda biter. Ardından kısa bir vedalaşma her birinize devam etmek mi yoksa veda etmek mi istediğinizi sorar; ikiniz de devam ederseniz anonim sohbet bir saate kadar sürer.',
    'Süren bir sohbetten çıkabilir, sohbet açık kaldığı sürece Lobby’den yeniden girebilirsin.',
    'Profiller yalnızca karşılıklı onayla açılır: Reveal yalnızca ikiniz de seçerseniz gerçekleşir, profil de yalnızca karşı taraf kabul ederse paylaşılır.',
    'Sohbet ettiğin herkes Yıldızlarım’da bir yıldız olur. Yıldızlarımdan kaldır ile bir yıldızı gizlemek onu yalnızca kendi listenden çıkarır; bu engelleme veya bildirim değildir. Engelle ise o kişiyle teması bitirir: yeni eşleşme, Knock Knock veya ortak sohbet olmaz. Bildir ile birini bize bildirebilirsin; bu seçeneği sohbetin güvenlik seçeneklerinde ve yıldızın sayfasında bulursun.',
    'Ben sayfasında profilini dondurabilirsin: orada yeniden etkinleştirene kadar yeni keşiflere ve Knock Knock’a katılmazsın. Süren bir sohbet açıkken dondurma yapılamaz.',
    'Kalıcı silme Ben sayfasından başlar: Profilimi kaldır’a, ardından Kalıcı olarak sil’e dokun ve onayla. Geri alınamaz; neleri sildiğini Hesap ve Veri Silme sayfası anlatır.',
    'Zelto kimliğin anonimdir ve bu uygulamanın verilerinde durur. Uygulamayı kaldırmak veya verilerini temizlemek yeni bir anonim kimlik oluşturabilir; bu durumda yeniden davet kodu gerekebilir.',
  ),
};

/**
 * Four plain paragraphs in each language, with no headings and no version. The statement that
 * reports are reviewed by hand, with no promised response time, also stands in the terms and on
 * the safety page, so changing it means editing six strings. The Turkish sentence is the same in
 * all three places, but the English word order here differs from the other two: here 'during the
 * Closed Alpha' comes before 'we cannot promise', there it comes at the end. A search for the
 * exact English sentence will therefore miss some of them.
 */
const community: ZeltoInfoBodies = {
  englishBody: text(
    'Zelto is a conversation-first space for people aged 18 or older. You talk before you see profiles, so how you talk is what others meet.',
    'Be respectful, also when you disagree or want to leave. Harassment, threats and hateful language have no place here. Do not pretend to be someone else. No spam, advertising, scams or requests for money. Do not push anyone to reveal a profile or share personal details.',
    'If something is wrong, use Report or Block. Reports are reviewed by hand; during the Closed Alpha we cannot promise a response time.',
    'Breaking these principles can limit or end your access to the Closed Alpha.',
  ),
  turkishBody: text(
    'Zelto, 18 yaş ve üzerindeki insanlar için sohbeti öne koyan bir alandır. Profilleri görmeden önce konuşursun; bu yüzden başkalarının tanıdığı şey senin konuşma biçimindir.',
    'Saygılı ol; anlaşamadığında veya ayrılmak istediğinde de. Taciz, tehdit ve nefret söylemine burada yer yok. Başka biri gibi davranma. Spam, reklam, dolandırıcılık ve para isteği yok. Kimseyi profilini açmaya veya kişisel bilgilerini paylaşmaya zorlama.',
    'Bir sorun varsa Bildir veya Engelle’yi kullan. Bildirimler elle incelenir; Closed Alpha sırasında belirli bir yanıt süresi için söz veremeyiz.',
    'Bu ilkelere uymamak Closed Alpha erişimini kısıtlayabilir veya sona erdirebilir.',
  ),
};

/**
 * Opening lines, then thirteen sections in each language, in the order the documents test lists
 * them; adding, renaming or moving a heading means updating that list. 'Information we process'
 * passes two paragraphs to `section`: the first, about the device, sits right under the heading,
 * and the second, about the servers, follows after a blank line and still belongs to it. The 72
 * hours for message content also appear in the KVKK notice and on the account deletion page, in
 * both languages, so that period is written in six places. The last section relies on the version
 * line that `opening` supplies.
 */
const privacy: ZeltoInfoBodies = {
  englishBody: text(
    opening('Zelto Privacy Policy', englishVersion),
    section(
      'Who we are',
      'This policy comes from the operator of Zelto ("we"), who runs the Zelto Closed Alpha and decides why and how its data is processed. You reach us through the Privacy contact page.',
    ),
    section(
      'Scope',
      'It covers the Zelto app and the hosted backend the app talks to during the invitation-only Early Access (Closed Alpha).',
    ),
    section(
      '18+',
      'Zelto is only for people aged 18 or older. Age is declared in the app by the user and is not verified.',
    ),
    section(
      'Information we process',
      'On your device: your profile (first name, age, how you describe yourself, who you would like to talk with, age preference, what you hope to find, country, city, language, interests, moments and conversation styles), your profile photo, your invitation status and small app settings such as sounds and haptics.',
      "On our servers: an anonymous account identifier; your invitation redemption; the matching details the app sends (language, how you describe yourself, who you would like to talk with, age, age preference and the day's story choice); conversation rooms with their messages, decisions and phases; the profile details and photo you reveal or share; your stars and Knock Knock requests; reports and blocks; whether your profile is frozen; and your notification token with the app's language.",
    ),
    section(
      'What we do not currently use',
      'No advertising or ad tracking, no analytics, no location from your device, no access to your contacts, and no sign-in with a phone number or email address.',
    ),
    section(
      'Purposes',
      'To run the service: anonymous sign-in, checking your invitation, matching, delivering messages and the shared conversation times, stars, Knock Knock and the notifications you allowed; to keep people safe through reports and blocks; and to carry out freezing and deletion.',
    ),
    section(
      'Retention',
      'Your profile and photo stay on your device until you change them or delete your account. Message content is scheduled for deletion 72 hours after the server has ended the conversation. Other account records are kept while your account exists and removed when you delete it permanently, apart from the safety records described on the Account and data deletion page.',
    ),
    section(
      'Account deletion',
      'You can delete your account permanently in the app: Me, Remove my profile, Delete permanently, then confirm. The server then deletes your account data and the app erases the identity data on your device.',
    ),
    section(
      'Processors (technical)',
      'Zelto runs on a hosted backend whose technical services process data for us: authentication, a realtime database, server functions, file storage, push messaging and an app attestation check. Some of them may run outside your country.',
    ),
    section(
      'Security',
      'Access rules on the backend limit who can read and write each record. Conversations are not end-to-end encrypted: stored records are technically accessible to the operator of Zelto. No system is perfectly secure.',
    ),
    section(
      'Rights',
      'Depending on where you live, you may have the right to access, correct, delete or receive your data and to object to or restrict its processing. You can edit your profile on Me and freeze or delete your account there; for anything else use the Privacy contact page. The Data Protection page sets out the rights under KVKK.',
    ),
    section(
      'Children',
      'Zelto is not for anyone under 18. If we learn that an account belongs to someone under 18, we may end it and delete its data.',
    ),
    section(
      'Changes',
      'We may update this policy during the Early Access. The version line at the top shows which version you are reading.',
    ),
  ),
  turkishBody: text(
    opening('Zelto Gizlilik Politikası', turkishVersion),
    section(
      'Kimdir',
      'Bu politika, Zelto Closed Alpha’yı yürüten ve verilerin neden ve nasıl işleneceğine karar veren Zelto’nun işletmecisine ("biz") aittir. Bize Gizlilik İletişimi sayfasından ulaşabilirsin.',
    ),
    section(
      'Kapsam',
      'Politika, yalnızca davetle katılınan Early Access (Closed Alpha) süresince Zelto uygulamasını ve uygulamanın bağlandığı barındırılan arka ucu kapsar.',
    ),
    section(
      '18 yaş',
      'Zelto yalnızca 18 yaş ve üzerindeki kişiler içindir. Yaş, uygulamada kullanıcı tarafından beyan edilir ve doğrulanmaz.',
    ),
    section(
      'İşlediğimiz bilgiler',
      'Cihazında: profilin (adın, yaşın, kendini nasıl tanımladığın, kiminle konuşmak istediğin, yaş tercihin, ne bulmayı umduğun, ülken, şehrin, dilin, ilgi alanların, anların ve sohbet tarzların), profil fotoğrafın, davet durumun ve ses, titreşim gibi küçük uygulama ayarları.',
      'Sunucularımızda: anonim bir hesap kimliği; davet kodunun kullanımı; uygulamanın gönderdiği eşleşme bilgileri (dil, kendini nasıl tanımladığın, kiminle konuşmak istediğin, yaş, yaş tercihi ve günün hikâye seçimi); mesajları, kararları ve aşamalarıyla sohbet odaları; açtığın veya paylaştığın profil bilgileri ve fotoğraf; yıldızların ve Knock Knock isteklerin; Bildir ile yapılan bildirimler ve engellemeler; profilinin dondurulup dondurulmadığı; uygulama diliyle birlikte bildirim belirtecin.',
    ),
    section(
      'Şu anda yok',
      'Şu anda reklam veya reklam takibi, analiz aracı, cihazından konum bilgisi, rehberine erişim ya da telefon numarası veya e-posta adresiyle giriş kullanmıyoruz.',
    ),
    section(
      'Amaçlar',
      'Hizmeti sunmak: anonim giriş, davet kontrolü, eşleştirme, mesajların ve ortak sohbet sürelerinin iletilmesi, yıldızlar, Knock Knock ve izin verdiğin bildirimler; Bildir ile yapılan bildirimler ve engellemelerle insanları korumak; dondurma ve silme taleplerini yerine getirmek.',
    ),
    section(
      'Saklama',
      'Profilin ve fotoğrafın, sen değiştirene veya hesabını silene kadar cihazında kalır. Mesaj içerikleri, sohbet sunucuda sona erdikten 72 saat sonra silinmek üzere planlanır. Diğer hesap kayıtları hesabın var olduğu sürece tutulur ve hesabını kalıcı olarak sildiğinde silinir; Hesap ve Veri Silme sayfasında anlatılan güvenlik kayıtları bunun dışındadır.',
    ),
    section(
      'Hesap silme',
      'Hesabını uygulamadan kalıcı olarak silebilirsin: Ben, Profilimi kaldır, Kalıcı olarak sil, ardından onay. Sunucu hesap verilerini siler, uygulama da cihazındaki kimlik verilerini temizler.',
    ),
    section(
      'İşleyenler (teknik)',
      'Zelto, teknik hizmetleri verileri bizim adımıza işleyen barındırılan bir arka uçta çalışır: kimlik doğrulama, gerçek zamanlı veritabanı, sunucu işlevleri, dosya depolama, anlık bildirim ve uygulama doğrulama. Bunların bir kısmı bulunduğun ülkenin dışında çalışabilir.',
    ),
    section(
      'Güvenlik',
      'Arka uçtaki erişim kuralları her kaydı kimin okuyup yazabileceğini sınırlar. Sohbetler uçtan uca şifreli değildir: saklanan kayıtlara Zelto’nun işletmecisi teknik olarak erişebilir. Hiçbir sistem kusursuz biçimde güvenli değildir.',
    ),
    section(
      'Haklar',
      'Yaşadığın yere göre verilerine erişme, onları düzeltme, sildirme veya alma ve işlenmelerine itiraz etme ya da kısıtlanmalarını isteme hakkın olabilir. Profilini Ben sayfasında düzenleyebilir, hesabını orada dondurabilir veya silebilirsin; diğer talepler için Gizlilik İletişimi sayfasını kullan. KVKK kapsamındaki haklar Veri Koruma sayfasında yer alır.',
    ),
    section(
      'Çocuklar',
      'Zelto 18 yaşından küçükler için değildir. Bir hesabın 18 yaşından küçük birine ait olduğunu öğrenirsek hesabı kapatabilir ve verilerini silebiliriz.',
    ),
    section(
      'Değişiklikler',
      'Bu politikayı Early Access süresince güncelleyebiliriz. Hangi sürümü okuduğunu en üstteki sürüm satırı gösterir.',
    ),
  ),
};

/**
 * The two languages differ in one place: English has a paragraph after the opening that calls it a
 * translation of the Turkish notice, and Turkish has none. Split into lines, the first heading is
 * therefore at index 5 in English ('Controller') and at index 3 in Turkish ('Veri sorumlusu'). The
 * documents test searches forward for headings and accepts both. Eleven sections follow in the
 * same order. By the page's own words the Turkish text is the one being translated, so a change
 * should start there and be carried over to the English.
 */
const kvkk: ZeltoInfoBodies = {
  englishBody: text(
    opening('Zelto KVKK notice (translation)', englishVersion),
    'This English text is a translation of the Turkish notice.',
    section(
      'Controller',
      'This notice is given under Article 10 of the Turkish Personal Data Protection Law No. 6698 (KVKK) by the operator of Zelto as data controller. You reach the controller through the Privacy contact page.',
    ),
    section(
      'Categories processed (current product)',
      'Identity: first name and age. Profile: how you describe yourself, who you would like to talk with, age preference, what you hope to find, country, city, language, interests, moments, conversation styles and profile photo. Transaction security: anonymous account identifier, invitation redemption, notification token. Conversation: room records and message content, decisions, stars and Knock Knock requests. Safety: reports and blocks.',
      'Your profile and photo are kept on your device first; only the details matching needs and what you choose to open through Reveal or a profile share reach the server.',
    ),
    section(
      'Purposes',
      'Providing the service (anonymous sign-in, invitation check, matching, messaging, stars, Knock Knock and notifications), keeping users safe (reports and blocks), and carrying out freeze and deletion requests.',
    ),
    section(
      'Collection',
      'Personal data is collected from you while you use the app, electronically and by automatic means, through the app and the server functions.',
    ),
    section(
      'Legal bases',
      "Article 5(2) KVKK: processing directly related to setting up and performing the contract (providing the service), the controller's legitimate interest (the safety of the service and its users), and establishing, exercising or protecting a right. Notifications are sent only with your device permission.",
    ),
    section(
      'Recipients',
      'Personal data is transferred, as to processors, to the hosted backend services that provide the technical infrastructure (authentication, realtime database, server functions, file storage, push messaging, app attestation), and to authorised public bodies only on request and as far as the law requires. The person you talk with sees only the profile details you open by mutual consent.',
    ),
    section(
      'International locations (technical)',
      'Servers of the hosted backend services can be outside Türkiye; the server functions run in a United States region. This transfer abroad falls under Article 9 KVKK.',
    ),
    section(
      'Retention',
      'Your profile and photo stay on your device until you change them or delete your account. Message content is scheduled for deletion 72 hours after the server has ended the conversation. Other account records are kept while your account exists and deleted on permanent deletion; safety records may be kept for as long as the protection of other users requires.',
    ),
    section(
      'Article 11 rights',
      'Under Article 11 KVKK you have the right to learn whether your personal data is processed; to ask for information if it is; to learn the purpose of processing and whether data is used accordingly; to know the third parties in Türkiye or abroad it is transferred to; to ask for correction of incomplete or wrong data; to ask for deletion or destruction under the conditions of Article 7; to ask that these steps be notified to the third parties the data was transferred to; to object to a result against you that arises solely from automated analysis; and to claim compensation for damage caused by unlawful processing.',
    ),
    section(
      'How to apply',
      'Send your application through the Privacy contact page. Applications are concluded free of charge as a rule and within thirty days at the latest, as Article 13 KVKK requires.',
    ),
    section(
      'VERBIS',
      "The controller's registration status in the Data Controllers' Registry Information System (VERBIS) will be stated in an updated version of this notice before release.",
    ),
  ),
  turkishBody: text(
    opening('Zelto KVKK Aydınlatma Metni', turkishVersion),
    section(
      'Veri sorumlusu',
      'Bu aydınlatma metni, 6698 sayılı Kişisel Verilerin Korunması Kanunu’nun (KVKK) 10. maddesi uyarınca veri sorumlusu sıfatıyla Zelto’nun işletmecisi tarafından hazırlanmıştır. Veri sorumlusuna Gizlilik İletişimi sayfasından ulaşabilirsin.',
    ),
    section(
      'İşlenen kategoriler (mevcut ürün)',
      'Kimlik: ad ve yaş. Profil: kendini nasıl tanımladığın, kiminle konuşmak istediğin, yaş tercihin, ne bulmayı umduğun, ülke, şehir, dil, ilgi alanları, anlar, sohbet tarzları ve profil fotoğrafı. İşlem güvenliği: anonim hesap kimliği, davet kodunun kullanımı, bildirim belirteci. Sohbet: oda kayıtları ve mesaj içerikleri, kararlar, yıldızlar ve Knock Knock istekleri. Güvenlik: Bildir ile yapılan bildirimler ve engellemeler.',
      'Profilin ve fotoğrafın önce cihazında tutulur; sunucuya yalnızca eşleşmenin gerektirdiği bilgiler ile Reveal veya profil paylaşımıyla açmayı seçtiklerin ulaşır.',
    ),
    section(
      'Amaçlar',
      'Hizmetin sunulması (anonim giriş, davet kontrolü, eşleştirme, mesajlaşma, yıldızlar, Knock Knock ve bildirimler), kullanıcıların güvenliğinin sağlanması (Bildir ve Engelle) ve dondurma ile silme taleplerinin yerine getirilmesi.',
    ),
    section(
      'Toplama',
      'Kişisel veriler, uygulamayı kullanırken doğrudan senden, uygulama ve sunucu işlevleri aracılığıyla elektronik ortamda ve otomatik yollarla toplanır.',
    ),
    section(
      'Hukuki sebepler',
      'KVKK m.5/2 uyarınca: bir sözleşmenin kurulması veya ifasıyla doğrudan ilgili olması (hizmetin sunulması), veri sorumlusunun meşru menfaati (hizmetin ve kullanıcıların güvenliği) ve bir hakkın tesisi, kullanılması veya korunması. Bildirimler yalnızca cihaz iznin varsa gönderilir.',
    ),
    section(
      'Aktarım',
      'Kişisel veriler, teknik altyapıyı sağlayan barındırılan arka uç hizmetlerine (kimlik doğrulama, gerçek zamanlı veritabanı, sunucu işlevleri, dosya depolama, anlık bildirim, uygulama doğrulama) veri işleyen olarak; yetkili kamu kurum ve kuruluşlarına ise yalnızca talep üzerine ve kanunun gerektirdiği ölçüde aktarılır. Sohbet ettiğin kişi yalnızca karşılıklı onayla açtığın profil bilgilerini görür.',
    ),
    section(
      'Yurt dışı (teknik konum)',
      'Barındırılan arka uç hizmetlerinin sunucuları Türkiye dışında olabilir; sunucu işlevleri Amerika Birleşik Devletleri’ndeki bir bölgede çalışır. Bu yurt dışı aktarım KVKK m.9 kapsamındadır.',
    ),
    section(
      'Saklama',
      'Profilin ve fotoğrafın, sen değiştirene veya hesabını silene kadar cihazında kalır. Mesaj içerikleri, sohbet sunucuda sona erdikten 72 saat sonra silinmek üzere planlanır. Diğer hesap kayıtları hesabın var olduğu sürece tutulur ve kalıcı silmede silinir; güvenlik kayıtları diğer kullanıcıların korunması gerektirdiği sürece saklanabilir.',
    ),
    section(
      'KVKK m.11 hakları',
      'KVKK m.11 uyarınca kişisel verilerinin işlenip işlenmediğini öğrenme; işlenmişse buna ilişkin bilgi isteme; işlenme amacını ve amacına uygun kullanılıp kullanılmadığını öğrenme; yurt içinde veya yurt dışında aktarıldığı üçüncü kişileri bilme; eksik veya yanlış işlenmişse düzeltilmesini isteme; m.7’deki şartlar çerçevesinde silinmesini veya yok edilmesini isteme; bu işlemlerin aktarıldığı üçüncü kişilere bildirilmesini isteme; münhasıran otomatik sistemlerle analiz edilmesi sonucu aleyhine bir sonucun ortaya çıkmasına itiraz etme ve kanuna aykırı işleme nedeniyle zarara uğrarsan zararın giderilmesini talep etme haklarına sahipsin.',
    ),
    section(
      'Başvuru',
      'Başvurunu Gizlilik İletişimi sayfası üzerinden iletebilirsin. Başvurular KVKK m.13 uyarınca kural olarak ücretsiz ve en geç otuz gün içinde sonuçlandırılır.',
    ),
    section(
      'VERBIS',
      'Veri sorumlusunun Veri Sorumluları Sicil Bilgi Sistemi’ne (VERBIS) kayıt durumu, yayın öncesinde bu metnin güncel sürümünde belirtilecektir.',
    ),
  ),
};

/**
 * Fourteen sections in each language, each with a single paragraph under its heading. The heading
 * 'Early Access' is the same in both languages, and the phrase also occurs in the version line and
 * within paragraphs. That does not confuse the documents test, because it looks for a line equal
 * to the heading and not for a line containing it. Freezing and deletion are only mentioned here,
 * with a pointer to the account deletion page, so the steps themselves need no upkeep in this
 * text.
 */
const terms: ZeltoInfoBodies = {
  englishBody: text(
    opening('Zelto Terms of Use', englishVersion),
    section(
      'Parties',
      'These terms are between you and the operator of Zelto ("we"), who runs the Zelto Closed Alpha.',
    ),
    section(
      'Early Access',
      'Zelto is an invitation-only Early Access (Closed Alpha). It is unfinished: features can change, pause or be removed, and data can be lost in faults.',
    ),
    section(
      '18+',
      'You may use Zelto only if you are 18 or older. By joining you confirm that the age you state is true.',
    ),
    section(
      'Anonymous conversation and Reveal',
      'Conversations start anonymously. Profiles open only through a Reveal or a profile share that both people agree to. Do not try to find out who someone is outside what they chose to open.',
    ),
    section(
      'Content',
      'You are responsible for what you write and share. You keep your rights to it and let us store and deliver it as far as running the service needs.',
    ),
    section(
      'Service',
      'We provide matching, anonymous conversations, stars, Knock Knock and notifications as they stand in the Closed Alpha. We may limit or end access, for example after a breach of these terms.',
    ),
    section(
      'Prohibited conduct',
      "Harassment, threats, hateful content, impersonation, spam, advertising, scams, requests for money, sharing someone else's personal data, and any attempt to break, overload or misuse the service.",
    ),
    section(
      'Report and Block',
      'Use Report and Block in the app when something is wrong. Reports are reviewed by hand; we cannot promise a response time during the Closed Alpha.',
    ),
    section(
      'Availability',
      'The service can be slow, interrupted or unavailable at any time, without notice. Zelto is not an emergency service.',
    ),
    section(
      'Account deletion',
      'You can freeze your profile or delete your account permanently on Me. The Account and data deletion page explains both.',
    ),
    section(
      'Intellectual property',
      'The app, its name, design and texts belong to the operator of Zelto. You may use them only to take part in the Closed Alpha.',
    ),
    section(
      'Liability',
      'Zelto is provided as it is during the Closed Alpha. As far as the law allows, we are not liable for indirect damage or for data lost in faults; liability that the law does not allow to be limited stays unaffected.',
    ),
    section(
      'Governing law',
      'The governing law and the competent courts will be stated in the version published for release. Until then, the mandatory protections of the law of the country you live in stay unaffected.',
    ),
    section(
      'Changes',
      'We may update these terms during the Early Access. The version line at the top shows which version you are reading.',
    ),
  ),
  turkishBody: text(
    opening('Zelto Kullanım Koşulları', turkishVersion),
    section(
      'Taraflar',
      'Bu koşullar, seninle Zelto Closed Alpha’yı yürüten Zelto’nun işletmecisi ("biz") arasındadır.',
    ),
    section(
      'Early Access',
      'Zelto, yalnızca davetle katılınan bir Early Access’tir (Closed Alpha). Tamamlanmamıştır: özellikler değişebilir, duraklatılabilir veya kaldırılabilir; aksaklıklarda veri kaybolabilir.',
    ),
    section(
      '18 yaş',
      'Zelto’yu yalnızca 18 yaş ve üzerindeysen kullanabilirsin. Katılarak beyan ettiğin yaşın doğru olduğunu onaylarsın.',
    ),
    section(
      'Anonim sohbet ve Reveal',
      'Sohbetler anonim başlar. Profiller yalnızca iki kişinin de kabul ettiği bir Reveal veya profil paylaşımıyla açılır. Birinin kim olduğunu, açmayı seçtiklerinin ötesinde bulmaya çalışma.',
    ),
    section(
      'İçerik',
      'Yazdıklarından ve paylaştıklarından sen sorumlusun. Bunlar üzerindeki haklar sende kalır; hizmetin işlemesi için gerektiği ölçüde onları saklamamıza ve iletmemize izin verirsin.',
    ),
    section(
      'Hizmet',
      'Eşleştirme, anonim sohbetler, yıldızlar, Knock Knock ve bildirimleri Closed Alpha’daki hâlleriyle sunarız. Örneğin bu koşulların ihlalinde erişimi kısıtlayabilir veya sona erdirebiliriz.',
    ),
    section(
      'Yasak davranış',
      'Taciz, tehdit, nefret içeriği, başkasının kimliğine bürünme, spam, reklam, dolandırıcılık, para isteme, başkasının kişisel verilerini paylaşma ve hizmeti bozmaya, aşırı yüklemeye veya kötüye kullanmaya yönelik her girişim.',
    ),
    section(
      'Bildir ve Engelle',
      'Bir sorun olduğunda uygulamadaki Bildir ve Engelle araçlarını kullan. Bildirimler elle incelenir; Closed Alpha sırasında belirli bir yanıt süresi için söz veremeyiz.',
    ),
    section(
      'Kullanılabilirlik',
      'Hizmet her an, önceden haber verilmeksizin yavaşlayabilir, kesilebilir veya kullanılamaz olabilir. Zelto bir acil yardım hizmeti değildir.',
    ),
    section(
      'Hesap silme',
      'Profilini Ben sayfasından dondurabilir veya hesabını kalıcı olarak silebilirsin. İkisini de Hesap ve Veri Silme sayfası anlatır.',
    ),
    section(
      'Fikri mülkiyet',
      'Uygulama, adı, tasarımı ve metinleri Zelto’nun işletmecisine aittir. Bunları yalnızca Closed Alpha’ya katılmak için kullanabilirsin.',
    ),
    section(
      'Sorumluluk',
      'Zelto, Closed Alpha süresince olduğu gibi sunulur. Kanunun izin verdiği ölçüde dolaylı zararlardan ve aksaklıklarda kaybolan verilerden sorumlu değiliz; kanunen sınırlanamayan sorumluluk saklıdır.',
    ),
    section(
      'Uygulanacak hukuk',
      'Uygulanacak hukuk ve yetkili mahkemeler, yayın için yayımlanacak sürümde belirtilecektir. O zamana kadar yaşadığın ülkenin hukukundaki emredici korumalar saklıdır.',
    ),
    section(
      'Değişiklikler',
      'Bu koşulları Early Access süresince güncelleyebiliriz. Hangi sürümü okuduğunu en üstteki sürüm satırı gösterir.',
    ),
  ),
};

/**
 * Carries the legal opening like the three pages above, then an unheaded paragraph in both
 * languages before its five sections. The '1.' and '2.' are typed into the headings and not
 * counted by code, so inserting a step means renumbering by hand, here and in the documents test.
 * The second section has four paragraphs: the first is joined to the heading, the other three
 * follow after blank lines. Button names are quoted as ordinary text, so renaming a button in the
 * app does not change them here. The privacy policy refers readers to this page for the safety
 * records.
 */
const accountDeletion: ZeltoInfoBodies = {
  englishBody: text(
    opening('Account and data deletion', englishVersion),
    'Zelto gives you two ways to step back: a freeze you can undo, and a permanent deletion you cannot.',
    section(
      '1. Freeze',
      'On Me, tap Remove my profile and choose Freeze temporarily. While your profile is frozen you do not join new discoveries or Knock Knock; nothing is deleted. Reactivate my profile on Me brings you back. A freeze is refused while a living conversation is open: end that conversation first.',
    ),
    section(
      '2. Permanent deletion',
      'On Me, tap Remove my profile, choose Delete permanently and confirm with Permanently delete my profile. This cannot be undone.',
      'The server deletes your account data, among it your invitation redemption, your stars and your notification tokens. Message content is scheduled for deletion 72 hours after the server has ended the conversation.',
      'On this device the app then wipes your identity data (profile, photo, invitation status and the small markers that belong to you) and signs you out; if that is interrupted, the app finishes it the next time it starts. Your sound and haptics preferences may remain, because they are not identity data.',
      'If the deletion cannot be completed, for example while a conversation is still open, the app says so and nothing is deleted.',
    ),
    section(
      'If you cannot open the app',
      'Write to us through the Support / Contact or Privacy contact page, or through the channel where you received your invitation, and ask for your account to be deleted. We may ask for details that let us find the anonymous account without asking for more personal data than needed.',
    ),
    section(
      'Safety records',
      'Reports and blocks that concern other people may be kept after your deletion for as long as protecting the other participants requires.',
    ),
    section(
      'Infrastructure',
      "Zelto's data lives in the hosted backend's technical services (authentication, realtime database, server functions, file storage, push messaging). Permanent deletion removes your account data from them; the Privacy Policy lists them as processors.",
    ),
  ),
  turkishBody: text(
    opening('Hesap ve Veri Silme', turkishVersion),
    'Zelto’da geri çekilmenin iki yolu var: geri alabileceğin dondurma ve geri alamayacağın kalıcı silme.',
    section(
      '1. Dondur',
      'Ben sayfasında Profilimi kaldır’a dokun ve Geçici olarak dondur’u seç. Profilin dondurulmuşken yeni keşiflere ve Knock Knock’a katılmazsın; hiçbir şey silinmez. Ben sayfasındaki Profilimi yeniden etkinleştir düğmesiyle geri dönersin. Süren bir sohbet açıkken dondurma yapılamaz: önce o sohbeti bitir.',
    ),
    section(
      '2. Kalıcı silme',
      'Ben sayfasında Profilimi kaldır’a dokun, Kalıcı olarak sil’i seç ve Profilimi kalıcı olarak sil ile onayla. Bu işlem geri alınamaz.',
      'Sunucu hesap verilerini siler; davet kodunun kullanımı, yıldızların ve bildirim belirteçlerin bunlar arasındadır. Mesaj içerikleri ise sohbet sunucuda sona erdikten 72 saat sonra silinmek üzere planlanır.',
      'Ardından uygulama bu cihazdaki kimlik verilerini (profil, fotoğraf, davet durumu ve sana ait küçük işaretler) temizler ve oturumunu kapatır; bu yarıda kalırsa uygulama bir sonraki açılışta tamamlar. Ses ve titreşim tercihlerin kimlik verisi olmadığı için kalabilir.',
      'Silme tamamlanamazsa, örneğin bir sohbet hâlâ açıksa, uygulama bunu söyler ve hiçbir şey silinmez.',
    ),
    section(
      'Uygulamayı açamıyorsan',
      'Destek / İletişim veya Gizlilik İletişimi sayfasından ya da daveti aldığın kanaldan bize yaz ve hesabının silinmesini iste. Anonim hesabı bulabilmek için gerekenden fazla kişisel veri istemeden bazı bilgiler sorabiliriz.',
    ),
    section(
      'Güvenlik kayıtları',
      'Başka kişilere ilişkin, Bildir ile yapılan bildirimler ve engellemeler, diğer katılımcıların korunması gerektirdiği sürece silme işleminden sonra da saklanabilir.',
    ),
    section(
      'Altyapı',
      'Zelto’nun verileri barındırılan arka ucun teknik hizmetlerinde (kimlik doğrulama, gerçek zamanlı veritabanı, sunucu işlevleri, dosya depolama, anlık bildirim) durur. Kalıcı silme hesap verilerini bu hizmetlerden kaldırır; Gizlilik Politikası bunları veri işleyenler olarak sayar.',
    ),
  ),
};

/**
 * Four paragraphs in each language, without title, version or headings. What Block does is
 * described in the same words on the how-it-works page, so the two should change together. The
 * emergency paragraph tells the reader to use the local number and names none, which lets one text
 * serve readers in any country; putting in a concrete number would make it wrong for some of them.
 * Where to find Report and Block, in a conversation and on a star, is also explained on both
 * pages.
 */
const safety: ZeltoInfoBodies = {
  englishBody: text(
    'If a conversation makes you uncomfortable, you can leave it at any time.',
    'Use Report and Block in the app: in a conversation through its safety options, and on a star in My Stars. Block ends contact with that person: no new match, Knock Knock or shared conversation. Reports are reviewed by hand; we cannot promise a response time during the Closed Alpha.',
    'Zelto is not an emergency line. If you or someone else is in immediate danger, call your local emergency number.',
    'Take care with personal details such as where you live or work, also after a Reveal.',
  ),
  turkishBody: text(
    'Bir sohbet seni rahatsız ederse istediğin an ayrılabilirsin.',
    'Uygulamadaki Bildir ve Engelle’yi kullan: sohbette güvenlik seçenekleriyle, Yıldızlarım’da ise yıldızın üzerinden. Engelle o kişiyle teması bitirir: yeni eşleşme, Knock Knock veya ortak sohbet olmaz. Bildirimler elle incelenir; Closed Alpha sırasında belirli bir yanıt süresi için söz veremeyiz.',
    'Zelto bir acil yardım hattı değildir. Sen veya bir başkası yakın bir tehlike altındaysa bulunduğun yerin acil yardım numarasını ara.',
    'Nerede yaşadığın veya çalıştığın gibi kişisel bilgilerde, Reveal’den sonra da dikkatli ol.',
  ),
};

/**
 * `text` gets two arguments here, but each remainder already contains blank lines of its own, so
 * the result has one intro paragraph plus three, four in total, with the same separator
 * throughout. The body is put together once while the module loads, before any contact is known,
 * so no address can appear in it. The catalogue returns this page unchanged even when a configured
 * support contact is passed, and a test checks that the address stays out.
 */
const support: ZeltoInfoBodies = {
  englishBody: text(englishContactTexts.supportIntro, englishContactTexts.supportRemainder),
  turkishBody: text(turkishContactTexts.supportIntro, turkishContactTexts.supportRemainder),
};

/** Every page's text but the privacy contact's, which carries the support address. */
export const zeltoInfoFixedBodies: Readonly<
  Record<Exclude<ZeltoInfoTopic, 'privacyContact'>, ZeltoInfoBodies>
> = Object.freeze({
  about,
  howItWorks,
  community,
  privacy,
  kvkk,
  terms,
  accountDeletion,
  safety,
  support,
});

/** The privacy contact's text, naming the support address this build was made with. */
export function zeltoInfoPrivacyContactBodies(support: ZeltoInfoContact): ZeltoInfoBodies {
  // Both languages are built on each call, whichever one the caller goes on to read, and nothing
  // is kept between calls, so a different contact simply gives a different text. Each body has
  // three paragraphs: the intro, the support sentence and the consent sentence. With the
  // unconfigured contact, which the catalogue uses when it is given none, the middle one points to
  // the support page. The object returned is a plain one; the catalogue copies its two fields next
  // to the topic and freezes that copy.
  return {
    englishBody: text(
      englishContactTexts.privacyIntro,
      englishContactTexts.privacyRemainder(support),
    ),
    turkishBody: text(
      turkishContactTexts.privacyIntro,
      turkishContactTexts.privacyRemainder(support),
    ),
  };
}
