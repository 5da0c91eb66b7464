/**
 * The app's own texts in English, word for word as the app has always shown them. Every other catalogue holds the
 * same keys (plural keys end in the language's own plural forms: `_one`, `_other`, ...) and the same
 * {{placeholders}}.
 */
export const en = {
  app: { title: 'Tarvona', logo: 'Tarvona logo' },
  common: {
    loading: 'Loading',
    share: 'Share',
    settings: 'Settings',
    close: 'Close',
    back: 'Back',
    ok: 'OK',
    yes: 'Yes',
    no: 'No',
    openMenu: 'Open menu',
    loadingMenu: 'Loading menu',
    loadingPage: 'Loading page',
    untitled: 'Untitled',
  },
  errors: {
    unexpected: 'Unexpected error occured!',
    adsFailed: 'Failed to load album',
    exception: 'Exception: {{message}}',
    networkTitle: 'Network Error',
    networkMessage: 'Hi!\nMake sure you are connected to internet\n& try again!',
    tabFailure: 'Make Sure You have a working internet connection',
    somethingWrongTitle: 'Something Went Wrong',
    checkConnection: 'Check your internet connection and try again later',
    noReply: 'RequestTimeout: No reply within {{seconds, number(useGrouping: false)}} s from {{address}}',
    // The English of these two is the failure's own description; other languages say in words what it means.
    unreadableReply: '{{description}}',
    unreachable: '{{description}}',
  },
  tryAgain: {
    label: 'Try again',
    toLoad: 'Try again to load {{what}}',
    busy: 'Trying again',
    tab: 'the {{tab}} tab',
  },
  offline: {
    showing: 'Offline — showing {{what}} from {{time}}',
    services: 'services',
    thisList: 'this list',
    slides: 'the slides',
  },
  gone: {
    service: 'This service is no longer available.',
    page: 'This page is no longer available.',
    goHome: 'Go to the home page',
  },
  update: { text: 'A new version is available', later: 'Later', reload: 'Reload' },
  shareSheet: { subject: 'Join Us', copied: 'Link copied' },
  drawer: {
    note: 'We do not represent any government entity',
    home: 'Home',
    promotions: 'Promotions',
    myServices: 'My services',
    privacyPolicy: 'Privacy Policy',
    disclaimer: 'Disclaimer',
    about: 'About',
    contact: 'Contact Us',
    contactInstead: 'Contact Us, in place of this page',
    contactAbove: 'Contact Us, keeping this page open',
    version: 'V{{version}}',
  },
  home: {
    tabs: { all: 'All Services', trending: 'Trending', new: 'New' },
    searchServices: 'Search services',
    rateTitle: 'Rate this app',
    rateMessage:
      "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.",
    rate: 'RATE',
    maybeLater: 'MAYBE LATER',
    noThanks: 'NO THANKS',
    exitQuestion: 'Do you want to exit?',
  },
  slider: {
    loading: 'Loading slides',
    pause: 'Pause',
    play: 'Play',
    previous: 'Previous slide',
    next: 'Next slide',
    place: 'Slide {{number}} of {{total}}',
    placeDescribed: 'Slide {{number}} of {{total}}: {{description}}',
  },
  list: { loading: 'Loading the list' },
  webView: {
    loading: 'Loading the page',
    refused: 'This address cannot be opened in the app.',
    newTab: 'This site opens in a new browser tab:',
    openInBrowser: 'Open in browser',
    slideTitle: 'Services',
  },
  promotions: {
    title: 'Promotions',
    loading: 'Loading promotions',
    view: 'View',
    viewNamed: 'View {{name}}',
    viewNumbered: 'View promotion {{number}}',
  },
  ads: {
    advertisement: 'Advertisement',
    described: 'Advertisement: {{description}}',
    ad: 'Ad',
  },
  contact: {
    title: 'Contact',
    heading: 'Fill in the form to contact us',
    name: 'Full Name',
    contact: 'Email or Phone',
    message: 'Message',
    submit: 'Submit',
    sending: 'Sending',
    contactRequired: 'Please enter an email address or phone number.',
    messageRequired: 'Please enter a message.',
    sent: 'Information Received! We will get back to you shortly!',
    sendFailed: 'Your message could not be sent. Please try again.',
    tooLong: 'Please keep this to {{max, number(useGrouping: false)}} characters or fewer.',
  },
  settings: {
    push: 'Push Notifications',
    pushReading: 'Reading the push notification setting',
    pushBlocked: 'Turned off in system settings',
    openSystemSettings: 'Open system settings',
    language: 'Language',
    chooseLanguage: 'Choose a language',
    restartTitle: 'Restart to finish',
    restartMessage:
      'The texts are now in {{language}}. The layout turns to the new reading direction the next time the app starts: close the app and open it again.',
    closeApp: 'Close the app',
  },
  search: {
    title: 'Search',
    field: 'Search services',
    placeholder: 'A service or a list entry',
    searching: 'Searching',
    unavailable: 'Search is not available right now',
    noMatch: 'No services match “{{query}}”',
    results_one: '{{count, number(useGrouping: false)}} result',
    results_other: '{{count, number(useGrouping: false)}} results',
    service: 'Service',
    inService: 'In {{name}}',
    row: '{{title}}, {{detail}}',
  },
  myServices: {
    title: 'My services',
    loading: 'Loading My services',
    saved: 'Saved',
    recent: 'Recently opened',
    noSaved: 'No saved services yet. Tap the star on a service’s page to save it here.',
    noRecent: 'Nothing opened yet. The services you open show here.',
    kindList: 'Service list',
    kindService: 'Web site',
    kindEntry: 'Link of a service list',
    removeSaved: 'Remove {{name}} from saved',
    removeRecent: 'Remove {{name}} from recently opened',
    save: 'Save to My services',
    unsave: 'Remove from My services',
  },
  privacy: {
    title: 'Privacy choices',
    phoneDescription: 'Review what you allow the ads to use',
    webDescription: 'What this web version keeps and sends',
    noAdsYet: 'No ads are requested until you answer the consent form.',
    personalised: 'Ads may be personalised.',
    nonPersonalised: 'Only non-personalised ads are shown.',
    noFormNeeded: '{{ads}} Where you are, no consent form is needed.',
    webSummary:
      'The web version shows no network ads and sets no cookies; nothing is sent to anyone but the Tarvona server.',
    keptHeading: 'Kept in this browser',
    sentHeading: 'Sent to the Tarvona server',
    keptLine: '• "{{key}}": {{meaning}}',
    kept: {
      seen: 'that this browser has opened Tarvona before',
      installReported: 'that the first visit was counted',
      rate: "the rate prompt's visit count, first visit date and your answer",
      pushDisabled: 'whether you turned push notifications off',
      saved: 'the services and lists you saved in My services: their ids and names',
      recent_one: 'the last service or list you opened, shown in My services: its id and name',
      recent_other:
        'the last {{count, number(useGrouping: false)}} services and lists you opened, shown in My services: their ids and names',
      catalogue:
        'the last services, slides, promotions and service lists the server sent, shown at once and offline',
    },
    sent: {
      requests: 'requests for the services, lists, slides, promotions and ad settings, and their pictures',
      install: 'one count of a new visitor, on the first visit',
      click: 'a count each time you open a service',
      contact: 'what you write in the contact form, when you send it',
    },
  },
  pages: {
    retentionOffline:
      'How long the server keeps a message is set on the server: its copy of this policy, which the app shows whenever it can reach the server, gives the period.',
  },
} as const;

type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** A catalogue's shape: every key of the English one, each a text, and the plural forms its language has. */
export type Catalogue = Texts<typeof en>;
type Texts<T> = { readonly [K in keyof T]: T[K] extends string ? string : Texts<T[K]> } & {
  readonly [plural: `${string}_${PluralForm}`]: string;
};
