import type { PageSlug } from './pages';

// The three pages in English, French and Arabic, in the pages' text format ("## " starts a heading, a blank line
// ends a paragraph). The server stores them as the pages of a new database (English for its default language);
// the app shows them, in its own language, while the server's version loads and when the server cannot be
// reached. "{contact_retention}" is where the server writes how long it keeps contact messages, from its settings.

export interface PageText {
  title: string;
  body: string;
}

const ABOUT = `Tarvona!
We provide all Electronic services in one app!

Tarvona gathers a country's electronic public services in one place: official portals, online forms, utility and tax services. Browse them in the "All Services", "Trending" and "New" tabs, search them by name, and keep the ones you use in "My services".

Tarvona does not represent any government entity. Each service opens on its own official site, and the body that runs it is responsible for what it offers.

## Contact

Found a service that is missing, out of date or wrong? Write to us with "Contact Us" in the menu.`;

const DISCLAIMER = `The information offered through the Service is meant as general information only. The Company gathers links to electronic public services in one place so that they are easier to find, and does not itself provide any of those services.

The Company takes no responsibility for errors or omissions in the contents of the Service, nor for any decision that You take on the basis of them. Service names, descriptions and addresses are collected with care, yet they can be incomplete, out of date or wrong.

In no event shall the Company be liable for any special, direct, indirect, consequential or incidental damages, or any damages whatsoever, whether in an action of contract, negligence or other wrong, arising out of or in connection with the use of the Service or its contents.

The Company reserves the right to add, remove or change the contents of the Service at any time and without prior notice. The Company does not warrant that the Service is free of viruses or of other harmful components.

## External Links Disclaimer

The Service links to external websites that are not provided or maintained by the Company and that it has no control over. The Company does not guarantee the accuracy, relevance, timeliness or completeness of any information found on those websites, and a link does not mean that the Company endorses the site or the body that runs it.

## Errors and Omissions Disclaimer

Even though the Company takes every precaution to keep the contents current and accurate, errors can occur, and rules, procedures and offices change over time, which may leave some of the information behind. The Company is not responsible for any errors or omissions, or for the results obtained from the use of this information.

## Fair Use Disclaimer

The Service may show names, logos or other material whose use has not always been specifically authorised by their owner. The Company uses such material only to help You recognise and reach the service it belongs to, which it believes to be a fair use of it.

## No Responsibility Disclaimer

The information on the Service is provided with the understanding that the Company is not herein engaged in rendering legal, accounting, tax or other professional advice. It should not be used as a substitute for consultation with professional advisers or with the public office concerned.

## Use at Your Own Risk Disclaimer

All information in the Service is provided "as is", with no guarantee of completeness, accuracy or timeliness, and without warranty of any kind, express or implied. The Company will not be liable to You or anyone else for any decision made or action taken in reliance on the information given by the Service.

## Contact Us

If you have any questions about this Disclaimer, You can contact Us`;

const PRIVACY = `This policy says what the Tarvona app and the Tarvona server collect, why, and how long each is kept. Tarvona has no accounts: you never sign in, and nothing you do in the app is tied to your name unless you write to us.

## What stays on your device

The app keeps a few values on your phone: that it has been opened before, the rate prompt's counters, the services you saved and the last ones you opened in "My services", and a copy of the last catalogue it received so that it opens quickly and works offline. None of this is sent to us. Uninstalling the app deletes it.

## The contact form

When you send a message with "Contact Us", the server receives your name (if you give one), the email address or phone number you give us to answer you, and your message. We use them only to answer you. {contact_retention}

## Installs and opened services

On its first start the app tells the server that it has been installed. The report carries nothing about you or your device: the server only counts installs per day. Each time you open a service, the app sends that service's id, and the server adds one to that service's count for the day. These counts order the "Trending" tab and show us which services people use; they are not linked to you or to your device.

## Advertising

The app shows ads from Google Mobile Ads (AdMob). Where the law asks for it, the app first asks for your consent through Google's consent form, and requests no ad before you have answered. The ads SDK collects your device's advertising identifier, the ads you see and your interactions with them, the approximate location your IP address gives, and crash and performance data, to show, measure and protect ads. Only with your consent are ads personalised; without it you see ads that are not personalised. On iOS the app also asks for permission to track, and without it the advertising identifier is not used. You can change your choice at any time under "Privacy choices" in the settings. Google's policy: https://policies.google.com/privacy

## Push notifications

The app registers with OneSignal to receive push notifications. OneSignal keeps a subscription for your device (a push token and an id of its own) so that notifications can reach it, for as long as the app stays installed and the subscription is active. You can turn notifications off in the app's settings or in your phone's settings. OneSignal's policy: https://onesignal.com/privacy_policy

## Server logs

Like any web server, the Tarvona server writes each request it answers to its log: the time, the address asked for and the IP address it came from. The logs serve only to keep the service running and to stop abuse.

## What we do not do

The app has no analytics or crash-reporting SDK of its own and no social media SDK. We do not sell your data, and we share the contact form's messages with nobody.

## Links to other sites

Services open on their own sites, which are not run by us and have their own privacy policies. Please read them before you give them personal information.

## Children's privacy

The app is not meant for anyone under the age of 13, and we do not knowingly collect personal information from children. If you believe a child has sent us a message, contact us and we will delete it.

## Changes to this policy

If what the app or the server collects changes, we will update this policy here and in the app before the change takes effect.`;

export const PAGE_TEXTS: Record<PageSlug, PageText> = {
  about: { title: 'About', body: ABOUT },
  disclaimer: { title: 'Disclaimer', body: DISCLAIMER },
  privacy: { title: 'Privacy Policy', body: PRIVACY },
};

const FRENCH: Record<PageSlug, PageText> = {
  about: {
    title: 'À propos',
    body: `Tarvona !
Tous les services électroniques dans une seule application !

Tarvona rassemble en un seul endroit les services publics en ligne d'un pays : portails officiels, formulaires en ligne, services des eaux, de l'électricité et des impôts. Parcourez-les dans les onglets « Tous les services », « Tendances » et « Nouveautés », cherchez-les par leur nom et gardez ceux que vous utilisez dans « Mes services ».

Tarvona ne représente aucune entité gouvernementale. Chaque service s'ouvre sur son propre site officiel, et l'organisme qui le gère répond de ce qu'il propose.

## Contact

Un service manque, n'est plus à jour ou est erroné ? Écrivez-nous avec « Nous contacter » dans le menu.`,
  },
  disclaimer: {
    title: 'Avertissement',
    body: `Les informations proposées par le Service sont données à titre général uniquement. La Société rassemble en un seul endroit des liens vers des services publics en ligne pour qu'ils soient plus faciles à trouver ; elle ne fournit elle-même aucun de ces services.

La Société décline toute responsabilité pour les erreurs ou omissions dans le contenu du Service, et pour toute décision que Vous prenez sur cette base. Les noms, descriptions et adresses des services sont réunis avec soin, mais ils peuvent être incomplets, dépassés ou erronés.

En aucun cas la Société ne saurait être tenue responsable de dommages directs, indirects, accessoires ou consécutifs, de quelque nature que ce soit, découlant de l'utilisation du Service ou de son contenu.

La Société peut ajouter, retirer ou modifier le contenu du Service à tout moment et sans préavis. Elle ne garantit pas que le Service soit exempt de virus ou d'autres éléments nuisibles.

## Liens externes

Le Service renvoie à des sites externes que la Société ne fournit pas, n'entretient pas et ne contrôle pas. Elle ne garantit ni l'exactitude, ni la pertinence, ni l'actualité de leurs informations, et un lien ne signifie pas qu'elle approuve le site ou l'organisme qui le gère.

## Erreurs et omissions

Bien que la Société prenne toutes les précautions pour tenir le contenu à jour et exact, des erreurs peuvent se produire, et les règles, les démarches et les services changent avec le temps. La Société n'est pas responsable des erreurs ou omissions, ni des résultats obtenus en utilisant ces informations.

## Usage loyal

Le Service peut montrer des noms, des logos ou d'autres éléments dont l'usage n'a pas toujours été expressément autorisé par leur titulaire. La Société ne les utilise que pour Vous aider à reconnaître et à atteindre le service auquel ils appartiennent.

## Absence de conseil

Les informations du Service ne constituent pas un conseil juridique, comptable, fiscal ou professionnel. Elles ne remplacent pas la consultation d'un professionnel ou de l'administration concernée.

## Utilisation à vos propres risques

Toutes les informations du Service sont fournies « en l'état », sans garantie d'exhaustivité, d'exactitude ou d'actualité, ni garantie d'aucune sorte, expresse ou implicite. La Société ne sera pas responsable envers Vous ou quiconque d'une décision prise ou d'une action menée sur la foi de ces informations.

## Nous contacter

Pour toute question sur cet avertissement, Vous pouvez Nous contacter`,
  },
  privacy: {
    title: 'Politique de confidentialité',
    body: `Cette politique dit ce que l'application Tarvona et le serveur Tarvona collectent, pourquoi, et combien de temps chaque donnée est gardée. Tarvona n'a pas de comptes : vous ne vous connectez jamais, et rien de ce que vous faites dans l'application n'est lié à votre nom, sauf si vous nous écrivez.

## Ce qui reste sur votre appareil

L'application garde quelques valeurs sur votre téléphone : qu'elle a déjà été ouverte, les compteurs de la demande d'évaluation, les services que vous avez enregistrés et les derniers que vous avez ouverts dans « Mes services », et une copie du dernier catalogue reçu, pour s'ouvrir vite et fonctionner hors ligne. Rien de cela ne nous est envoyé. Désinstaller l'application l'efface.

## Le formulaire de contact

Quand vous envoyez un message avec « Nous contacter », le serveur reçoit votre nom (si vous le donnez), l'adresse e-mail ou le numéro de téléphone que vous nous donnez pour vous répondre, et votre message. Nous ne les utilisons que pour vous répondre. {contact_retention}

## Installations et services ouverts

À son premier démarrage, l'application signale au serveur qu'elle a été installée. Ce signalement ne contient rien sur vous ni sur votre appareil : le serveur compte seulement les installations par jour. Chaque fois que vous ouvrez un service, l'application envoie l'identifiant de ce service, et le serveur ajoute un au compte de ce service pour la journée. Ces comptes ordonnent l'onglet « Tendances » et nous montrent quels services sont utilisés ; ils ne sont liés ni à vous ni à votre appareil.

## Publicité

L'application montre des publicités de Google Mobile Ads (AdMob). Là où la loi l'exige, elle vous demande d'abord votre consentement par le formulaire de Google et ne demande aucune publicité avant votre réponse. Le SDK publicitaire collecte l'identifiant publicitaire de votre appareil, les publicités vues et vos interactions avec elles, la localisation approximative donnée par votre adresse IP, et des données de plantage et de performance, pour afficher, mesurer et protéger les publicités. Les publicités ne sont personnalisées qu'avec votre consentement ; sans lui, vous voyez des publicités non personnalisées. Sur iOS, l'application demande aussi l'autorisation de suivi ; sans elle, l'identifiant publicitaire n'est pas utilisé. Vous pouvez changer votre choix à tout moment dans « Choix de confidentialité » des réglages. La politique de Google : https://policies.google.com/privacy

## Notifications push

L'application s'inscrit auprès de OneSignal pour recevoir des notifications push. OneSignal garde un abonnement pour votre appareil (un jeton push et un identifiant qui lui est propre) afin que les notifications lui parviennent, tant que l'application reste installée et l'abonnement actif. Vous pouvez couper les notifications dans les réglages de l'application ou de votre téléphone. La politique de OneSignal : https://onesignal.com/privacy_policy

## Journaux du serveur

Comme tout serveur web, le serveur Tarvona inscrit dans son journal chaque requête à laquelle il répond : l'heure, l'adresse demandée et l'adresse IP d'où elle vient. Ces journaux servent seulement à faire fonctionner le service et à empêcher les abus.

## Ce que nous ne faisons pas

L'application n'a pas de SDK de statistiques ou de rapports de plantage qui lui soit propre, ni de SDK de réseau social. Nous ne vendons pas vos données et ne partageons les messages du formulaire de contact avec personne.

## Liens vers d'autres sites

Les services s'ouvrent sur leurs propres sites, que nous ne gérons pas et qui ont leur propre politique de confidentialité. Lisez-la avant de leur confier des informations personnelles.

## Protection des enfants

L'application ne s'adresse pas aux moins de 13 ans, et nous ne collectons pas sciemment d'informations personnelles sur des enfants. Si vous pensez qu'un enfant nous a envoyé un message, contactez-nous et nous l'effacerons.

## Modifications de cette politique

Si ce que l'application ou le serveur collecte change, nous mettrons cette politique à jour ici et dans l'application avant que le changement ne s'applique.`,
  },
};

const ARABIC: Record<PageSlug, PageText> = {
  about: {
    title: 'حول التطبيق',
    body: `تارفونا!
كل الخدمات الإلكترونية في تطبيق واحد!

يجمع تارفونا الخدمات العامة الإلكترونية لبلد ما في مكان واحد: البوابات الرسمية والنماذج الإلكترونية وخدمات المرافق والضرائب. تصفّحها في تبويبات «كل الخدمات» و«الأكثر رواجًا» و«الجديد»، وابحث عنها بالاسم، واحتفظ بما تستعمله منها في «خدماتي».

لا يمثّل تارفونا أي جهة حكومية. تُفتح كل خدمة على موقعها الرسمي، والجهة التي تديرها مسؤولة عمّا تقدّمه.

## التواصل

هل هناك خدمة ناقصة أو قديمة أو خاطئة؟ راسلنا عبر «اتصل بنا» في القائمة.`,
  },
  disclaimer: {
    title: 'إخلاء المسؤولية',
    body: `المعلومات التي تقدّمها الخدمة معلومات عامة فقط. تجمع الشركة روابط الخدمات العامة الإلكترونية في مكان واحد ليسهل الوصول إليها، ولا تقدّم هي نفسها أيًّا من تلك الخدمات.

لا تتحمّل الشركة أي مسؤولية عن الأخطاء أو النواقص في محتوى الخدمة، ولا عن أي قرار تتخذه بناءً عليه. تُجمع أسماء الخدمات وأوصافها وعناوينها بعناية، لكنها قد تكون ناقصة أو قديمة أو خاطئة.

لا تكون الشركة في أي حال مسؤولة عن أي أضرار مباشرة أو غير مباشرة أو عرضية أو تبعية، أيًّا كان نوعها، تنشأ عن استعمال الخدمة أو محتواها.

يحقّ للشركة أن تضيف محتوى الخدمة أو تحذفه أو تغيّره في أي وقت ودون إشعار مسبق. ولا تضمن الشركة خلوّ الخدمة من الفيروسات أو غيرها من العناصر الضارة.

## الروابط الخارجية

تحيل الخدمة إلى مواقع خارجية لا تقدّمها الشركة ولا تديرها ولا تتحكم فيها. ولا تضمن الشركة دقة معلومات تلك المواقع أو ملاءمتها أو حداثتها، ولا يعني الرابط أنها تؤيّد الموقع أو الجهة التي تديره.

## الأخطاء والنواقص

مع أن الشركة تحرص على إبقاء المحتوى دقيقًا ومحدّثًا، فقد تقع أخطاء، وتتغيّر القواعد والإجراءات والمكاتب مع الوقت. ولا تتحمّل الشركة مسؤولية الأخطاء أو النواقص ولا النتائج المترتبة على استعمال هذه المعلومات.

## الاستخدام العادل

قد تعرض الخدمة أسماء أو شعارات أو مواد أخرى لم يأذن أصحابها دائمًا باستعمالها صراحة. ولا تستعملها الشركة إلا لتساعدك على التعرّف على الخدمة التي تخصّها والوصول إليها.

## لا مشورة مهنية

معلومات الخدمة ليست مشورة قانونية أو محاسبية أو ضريبية أو مهنية، ولا تغني عن استشارة مختص أو الجهة الحكومية المعنية.

## الاستعمال على مسؤوليتك

تُقدَّم كل معلومات الخدمة «كما هي»، دون ضمان لاكتمالها أو دقتها أو حداثتها، ودون أي ضمان صريح أو ضمني. ولن تكون الشركة مسؤولة تجاهك أو تجاه أي أحد عن قرار اتُّخذ أو عمل أُنجز اعتمادًا على هذه المعلومات.

## اتصل بنا

إن كانت لديك أسئلة حول إخلاء المسؤولية هذا، يمكنك الاتصال بنا`,
  },
  privacy: {
    title: 'سياسة الخصوصية',
    body: `تبيّن هذه السياسة ما يجمعه تطبيق تارفونا وخادم تارفونا، ولماذا، وكم من الوقت يُحفظ كل منها. لا توجد في تارفونا حسابات: لا تسجّل الدخول أبدًا، ولا يرتبط شيء مما تفعله في التطبيق باسمك إلا إذا راسلتنا.

## ما يبقى على جهازك

يحفظ التطبيق بعض القيم على هاتفك: أنه فُتح من قبل، وعدّادات طلب التقييم، والخدمات التي حفظتها وآخر ما فتحته منها في «خدماتي»، ونسخة من آخر فهرس وصله ليُفتح بسرعة ويعمل دون اتصال. لا يُرسل إلينا شيء من ذلك، وحذف التطبيق يمحوه.

## نموذج الاتصال

عندما ترسل رسالة عبر «اتصل بنا»، يتلقى الخادم اسمك (إن ذكرته)، وعنوان البريد الإلكتروني أو رقم الهاتف الذي تعطينا إياه لنردّ عليك، ورسالتك. لا نستعملها إلا للرد عليك. {contact_retention}

## التثبيتات والخدمات المفتوحة

عند التشغيل الأول يُبلغ التطبيق الخادم بأنه ثُبّت. لا يحمل هذا البلاغ شيئًا عنك أو عن جهازك: يعدّ الخادم التثبيتات في كل يوم فقط. وكلما فتحت خدمة، يرسل التطبيق معرّف تلك الخدمة، فيزيد الخادم عدّادها لذلك اليوم واحدًا. ترتّب هذه العدّادات تبويب «الأكثر رواجًا» وتبيّن لنا الخدمات المستعملة، ولا ترتبط بك ولا بجهازك.

## الإعلانات

يعرض التطبيق إعلانات من Google Mobile Ads (AdMob). وحيث يشترط القانون ذلك، يطلب أولًا موافقتك عبر نموذج Google، ولا يطلب أي إعلان قبل أن تجيب. تجمع حزمة الإعلانات المعرّف الإعلاني لجهازك، والإعلانات التي تراها وتفاعلك معها، والموقع التقريبي الذي يدلّ عليه عنوان IP، وبيانات الأعطال والأداء، لعرض الإعلانات وقياسها وحمايتها. لا تُخصَّص الإعلانات إلا بموافقتك؛ ودونها ترى إعلانات غير مخصّصة. وعلى iOS يطلب التطبيق أيضًا إذن التتبّع، ودونه لا يُستعمل المعرّف الإعلاني. يمكنك تغيير اختيارك في أي وقت من «خيارات الخصوصية» في الإعدادات. سياسة Google: https://policies.google.com/privacy

## الإشعارات

يسجّل التطبيق لدى OneSignal ليتلقى الإشعارات. تحتفظ OneSignal باشتراك لجهازك (رمز إشعارات ومعرّف خاص بها) لتصل إليه الإشعارات، ما دام التطبيق مثبّتًا والاشتراك مفعّلًا. يمكنك إيقاف الإشعارات من إعدادات التطبيق أو من إعدادات هاتفك. سياسة OneSignal: https://onesignal.com/privacy_policy

## سجلات الخادم

كأي خادم ويب، يدوّن خادم تارفونا في سجله كل طلب يجيب عنه: الوقت والعنوان المطلوب وعنوان IP الذي جاء منه. لا تُستعمل هذه السجلات إلا لتشغيل الخدمة ومنع إساءة استعمالها.

## ما لا نفعله

ليس في التطبيق حزمة إحصاءات أو تقارير أعطال خاصة به، ولا حزمة لشبكات التواصل الاجتماعي. لا نبيع بياناتك، ولا نشارك رسائل نموذج الاتصال مع أحد.

## الروابط إلى مواقع أخرى

تُفتح الخدمات على مواقعها الخاصة، التي لا نديرها ولكل منها سياسة خصوصية خاصة بها. اقرأها قبل أن تعطيها معلومات شخصية.

## خصوصية الأطفال

التطبيق غير موجّه لمن هم دون الثالثة عشرة، ولا نجمع عن علم معلومات شخصية عن الأطفال. إن ظننت أن طفلًا أرسل إلينا رسالة، فاتصل بنا وسنحذفها.

## التغييرات على هذه السياسة

إذا تغيّر ما يجمعه التطبيق أو الخادم، سنحدّث هذه السياسة هنا وفي التطبيق قبل أن يسري التغيير.`,
  },
};

/** The pages by language code: every language the built-in pages are written in. */
export const PAGE_TEXTS_BY_LANGUAGE: Readonly<Record<'en' | 'fr' | 'ar', Record<PageSlug, PageText>>> = {
  en: PAGE_TEXTS,
  fr: FRENCH,
  ar: ARABIC,
};
