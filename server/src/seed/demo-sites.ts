/**
 * Small fictional "service sites" the demo content links to, so that opening a website service or a list entry
 * in the app shows a page with links and a form instead of some real government site.
 */

export interface DemoField {
  label: string;
  name: string;
  type?: 'text' | 'date' | 'number' | 'email';
  options?: readonly string[];
}

export interface DemoPage {
  title: string;
  /** The fictional site the page belongs to, shown in its header. */
  site: string;
  intro: string;
  items?: readonly string[];
  form?: { fields: readonly DemoField[]; submit: string };
  links?: readonly (readonly [slug: string, label: string])[];
}

const field = (label: string, type?: DemoField['type']): DemoField => ({
  label,
  name: label.toLowerCase().replace(/[^a-z0-9]+/g, '_'),
  type,
});

const TAX = 'Tax Portal';
const PASSPORT = 'Passport Office';
const WATER = 'City Water';
const POWER = 'Power Company';
const HEALTH = 'Health Service';
const ROADS = 'Road Authority';
const BUSINESS = 'Business Registry';
const SCHOOLS = 'Education Office';
const LAND = 'Land Registry';
const SOCIAL = 'Social Aid Office';
const POST = 'Post Office';
const CIVIL = 'Civil Status Office';
const JOBS = 'Job Portal';
const JUSTICE = 'Justice Office';

export const DEMO_PAGES: Record<string, DemoPage> = {
  'tax-portal': {
    title: 'Tax Portal',
    site: TAX,
    intro: 'File your yearly return, pay what you owe and see past statements.',
    links: [
      ['tax-return', 'File a tax return'],
      ['tax-payment', 'Pay taxes'],
    ],
  },
  'tax-return': {
    title: 'File a tax return',
    site: TAX,
    intro: 'Enter the figures from your statement of earnings.',
    form: {
      fields: [field('Tax number'), field('Year', 'number'), field('Yearly income', 'number')],
      submit: 'Send return',
    },
    links: [['tax-portal', 'Back to the Tax Portal']],
  },
  'tax-payment': {
    title: 'Pay taxes',
    site: TAX,
    intro: 'Payments reach your tax account within two working days.',
    items: ['By bank transfer with your tax number as reference', 'By card at any tax office'],
    links: [
      ['tax-return', 'File a tax return'],
      ['tax-portal', 'Back to the Tax Portal'],
    ],
  },
  passport: {
    title: 'Passports',
    site: PASSPORT,
    intro: 'Apply for a passport, book an appointment and follow your application.',
    links: [
      ['passport-apply', 'Apply for a new passport'],
      ['passport-appointment', 'Book an appointment'],
      ['passport-status', 'Track my application'],
      ['passport-fees', 'Fees and documents'],
    ],
  },
  'passport-apply': {
    title: 'Apply for a new passport',
    site: PASSPORT,
    intro: 'Fill in the form, then book an appointment to have your photo and fingerprints taken.',
    form: {
      fields: [field('Full name'), field('Date of birth', 'date'), field('Place of birth')],
      submit: 'Start application',
    },
    links: [
      ['passport-appointment', 'Book an appointment'],
      ['passport', 'Back to Passports'],
    ],
  },
  'passport-appointment': {
    title: 'Book an appointment',
    site: PASSPORT,
    intro: 'Choose an office and a day. Bring your old passport or identity card.',
    form: {
      fields: [
        field('Full name'),
        { label: 'Office', name: 'office', options: ['North office', 'Central office', 'Harbour office'] },
        field('Preferred day', 'date'),
      ],
      submit: 'Book',
    },
    links: [['passport', 'Back to Passports']],
  },
  'passport-status': {
    title: 'Track my application',
    site: PASSPORT,
    intro: 'Enter the number printed on your receipt.',
    form: { fields: [field('Application number')], submit: 'Look up' },
    links: [['passport', 'Back to Passports']],
  },
  'passport-fees': {
    title: 'Fees and documents',
    site: PASSPORT,
    intro: 'What to bring and what it costs.',
    items: [
      'Adult passport, 10 years: 60',
      'Child passport, 5 years: 30',
      'A recent photo',
      'Your old passport',
    ],
    links: [
      ['passport-apply', 'Apply for a new passport'],
      ['passport', 'Back to Passports'],
    ],
  },
  'water-bill': {
    title: 'Your water bill',
    site: WATER,
    intro: 'See your consumption and pay your bill without queueing.',
    items: ['Bills are sent every two months', 'Paying online costs nothing extra'],
    links: [['water-bill-pay', 'Pay a bill']],
  },
  'water-bill-pay': {
    title: 'Pay a water bill',
    site: WATER,
    intro: 'Your customer number is at the top of the bill.',
    form: { fields: [field('Customer number'), field('Amount', 'number')], submit: 'Pay' },
    links: [['water-bill', 'Back to your water bill']],
  },
  'electricity-bill': {
    title: 'Electricity',
    site: POWER,
    intro: 'Pay your bill, send a meter reading or report an outage.',
    links: [
      ['electricity-pay', 'Pay a bill'],
      ['electricity-meter', 'Send a meter reading'],
    ],
  },
  'electricity-pay': {
    title: 'Pay an electricity bill',
    site: POWER,
    intro: 'Payments are booked the same day.',
    form: { fields: [field('Contract number'), field('Amount', 'number')], submit: 'Pay' },
    links: [['electricity-bill', 'Back to Electricity']],
  },
  'electricity-meter': {
    title: 'Send a meter reading',
    site: POWER,
    intro: 'Read the numbers left of the comma.',
    form: { fields: [field('Contract number'), field('Reading', 'number')], submit: 'Send reading' },
    links: [['electricity-bill', 'Back to Electricity']],
  },
  'health-clinics': {
    title: 'Find a clinic',
    site: HEALTH,
    intro: 'Public clinics and their opening hours.',
    items: [
      'North Clinic: 8:00 to 18:00',
      'Riverside Clinic: 7:30 to 20:00',
      'Harbour Health Centre: open day and night',
    ],
    links: [['health-card', 'Order a health card']],
  },
  'health-vaccination': {
    title: 'Vaccination record',
    site: HEALTH,
    intro: 'Ask for a copy of your vaccination record.',
    form: { fields: [field('Health card number'), field('Email', 'email')], submit: 'Request copy' },
    links: [['health-clinics', 'Find a clinic']],
  },
  'health-card': {
    title: 'Order a health card',
    site: HEALTH,
    intro: 'The card arrives by post within three weeks.',
    form: { fields: [field('Full name'), field('Date of birth', 'date'), field('Address')], submit: 'Order' },
    links: [['health-clinics', 'Find a clinic']],
  },
  'vehicle-registration': {
    title: 'Register a vehicle',
    site: ROADS,
    intro: 'Register a new or second-hand vehicle in your name.',
    form: { fields: [field('Chassis number'), field('Owner name')], submit: 'Register' },
    links: [
      ['traffic-fines', 'Pay a traffic fine'],
      ['driving-licence', 'Driving licences'],
    ],
  },
  'driving-licence': {
    title: 'Driving licences',
    site: ROADS,
    intro: 'Renew or replace your licence.',
    items: ['Renewal: every 15 years', 'Replacement after loss: report it first'],
    links: [['vehicle-registration', 'Register a vehicle']],
  },
  'traffic-fines': {
    title: 'Pay a traffic fine',
    site: ROADS,
    intro: 'The notice number is on the letter you received.',
    form: { fields: [field('Notice number'), field('Plate number')], submit: 'Find fine' },
    links: [['vehicle-registration', 'Register a vehicle']],
  },
  'business-register': {
    title: 'Register a company',
    site: BUSINESS,
    intro: 'Registration takes about ten minutes.',
    form: {
      fields: [
        field('Company name'),
        {
          label: 'Legal form',
          name: 'legal_form',
          options: ['Sole trader', 'Partnership', 'Limited company'],
        },
        field('Founder name'),
      ],
      submit: 'Register',
    },
    links: [['trade-licence', 'Trade licences']],
  },
  'trade-licence': {
    title: 'Trade licences',
    site: BUSINESS,
    intro: 'Some trades need a licence before opening.',
    items: ['Food and drink', 'Transport of people', 'Building work'],
    links: [
      ['business-register', 'Register a company'],
      ['tax-return', 'Business tax return'],
    ],
  },
  'school-enrolment': {
    title: 'School enrolment',
    site: SCHOOLS,
    intro: 'Enrol a child for the next school year.',
    form: {
      fields: [field('Child name'), field('Date of birth', 'date'), field('Preferred school')],
      submit: 'Enrol',
    },
    links: [['exam-results', 'Exam results']],
  },
  'exam-results': {
    title: 'Exam results',
    site: SCHOOLS,
    intro: 'Results are published on the first Monday of July.',
    form: { fields: [field('Candidate number')], submit: 'Show results' },
    links: [['scholarships', 'Scholarships']],
  },
  scholarships: {
    title: 'Scholarships',
    site: SCHOOLS,
    intro: 'Grants for students from families with low income.',
    items: ['Applications open in September', 'Renewed every year on good results'],
    links: [['school-enrolment', 'School enrolment']],
  },
  'land-registry': {
    title: 'Land Registry',
    site: LAND,
    intro: 'Look up who owns a parcel and what is recorded on it.',
    links: [['land-search', 'Search a parcel']],
  },
  'land-search': {
    title: 'Search a parcel',
    site: LAND,
    intro: 'The parcel number is on the property deed.',
    form: { fields: [field('Parcel number'), field('District')], submit: 'Search' },
    links: [['land-registry', 'Back to the Land Registry']],
  },
  'family-allowance': {
    title: 'Family allowance',
    site: SOCIAL,
    intro: 'A monthly amount for each child under 18.',
    links: [['aid-application', 'Apply online']],
  },
  pension: {
    title: 'Pension',
    site: SOCIAL,
    intro: 'See when you can retire and what you would receive.',
    items: ['Statements are sent every year', 'Apply three months before you retire'],
    links: [['aid-application', 'Apply online']],
  },
  unemployment: {
    title: 'Unemployment benefit',
    site: SOCIAL,
    intro: 'Register within a week of losing your job.',
    links: [
      ['aid-application', 'Apply online'],
      ['job-portal', 'Find a job'],
    ],
  },
  'aid-application': {
    title: 'Apply for social aid',
    site: SOCIAL,
    intro: 'One form for every allowance.',
    form: {
      fields: [
        field('Full name'),
        {
          label: 'Allowance',
          name: 'allowance',
          options: ['Family allowance', 'Pension', 'Unemployment benefit'],
        },
        field('Phone'),
      ],
      submit: 'Apply',
    },
    links: [
      ['family-allowance', 'Family allowance'],
      ['pension', 'Pension'],
    ],
  },
  'post-office': {
    title: 'Post Office',
    site: POST,
    intro: 'Track a parcel, find a branch or redirect your mail.',
    items: ['Branches are open 8:00 to 17:00 on weekdays'],
    links: [['parcel-tracking', 'Track a parcel']],
  },
  'parcel-tracking': {
    title: 'Track a parcel',
    site: POST,
    intro: 'The tracking number has two letters and nine digits.',
    form: { fields: [field('Tracking number')], submit: 'Track' },
    links: [['post-office', 'Back to the Post Office']],
  },
  'birth-certificate': {
    title: 'Birth certificate',
    site: CIVIL,
    intro: 'Order a copy of a birth certificate.',
    form: {
      fields: [field('Full name'), field('Date of birth', 'date'), field('Place of birth')],
      submit: 'Order',
    },
    links: [['marriage-certificate', 'Marriage certificate']],
  },
  'marriage-certificate': {
    title: 'Marriage certificate',
    site: CIVIL,
    intro: 'Copies are issued to the spouses and their children.',
    links: [['birth-certificate', 'Order a certificate']],
  },
  'identity-card': {
    title: 'Identity card',
    site: CIVIL,
    intro: 'Identity cards are made at the passport office.',
    links: [['passport-appointment', 'Book an appointment']],
  },
  'change-of-address': {
    title: 'Change of address',
    site: CIVIL,
    intro: 'Tell every office at once that you moved.',
    form: { fields: [field('Full name'), field('New address'), field('Moving day', 'date')], submit: 'Send' },
    links: [['identity-card', 'Identity card']],
  },
  'job-portal': {
    title: 'Job Portal',
    site: JOBS,
    intro: 'Open positions in public offices.',
    items: ['Librarian, North district', 'Bus driver, City transport', 'Nurse, Riverside Clinic'],
    form: { fields: [field('Keyword')], submit: 'Search jobs' },
    links: [['unemployment', 'Unemployment benefit']],
  },
  'criminal-record': {
    title: 'Criminal record extract',
    site: JUSTICE,
    intro: 'Often asked for by employers. Sent by post.',
    form: { fields: [field('Full name'), field('Identity card number')], submit: 'Request' },
    links: [['court-cases', 'Court case status']],
  },
  'court-cases': {
    title: 'Court case status',
    site: JUSTICE,
    intro: 'Follow a case with its reference.',
    form: { fields: [field('Case reference')], submit: 'Look up' },
    links: [['legal-aid', 'Legal aid']],
  },
  'legal-aid': {
    title: 'Legal aid',
    site: JUSTICE,
    intro: 'Free advice for people with low income.',
    items: ['Advice desks in every court building', 'A lawyer can be appointed for you'],
    links: [['court-cases', 'Court case status']],
  },
  'ad-offer': {
    title: 'Parcelo: send a parcel from 2.99',
    site: 'Parcelo (a fictional advertiser)',
    intro:
      'Parcelo is a made-up courier that stands in for an advertiser in this demo. Its banner leads here; a real banner would lead to its own site.',
    items: ['Pick-up at your door', 'Tracking by text message', 'Delivery in one to two days'],
    links: [['tax-portal', 'Back to a demo service: the Tax Portal']],
  },
  'ad-news': {
    title: 'Lumen Savings: 4% a year',
    site: 'Lumen Bank (a fictional advertiser)',
    intro:
      'Lumen Bank is a made-up bank that stands in for an advertiser in this demo. Its full-screen ad leads here; a real ad would lead to its own site.',
    items: ['Open an account in five minutes', 'No fees for the first year'],
    links: [['job-portal', 'Back to a demo service: the Job Portal']],
  },
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;color:#1f2937;background:#f3f4f6}
header{background:#1e3a8a;color:#fff;padding:12px 16px}header a{color:#fff}
main{max-width:640px;margin:0 auto;padding:16px}.note{background:#fef3c7;padding:8px 12px;border-radius:6px}
label{display:block;margin:12px 0 4px}input,select{width:100%;padding:8px;box-sizing:border-box}
button{margin-top:16px;padding:10px 18px;background:#1e3a8a;color:#fff;border:0;border-radius:6px}
nav a{display:block;margin:8px 0}`;

function layout(title: string, site: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - ${escapeHtml(site)} (demo)</title>
<style>${STYLE}</style>
</head>
<body>
<header><a href="/demo-sites/">${escapeHtml(site)}</a></header>
<main>
<p class="note">This is a fictional demo page. It is not a real public service and keeps nothing you type.</p>
${body}
</main>
</body>
</html>
`;
}

function renderForm(form: NonNullable<DemoPage['form']>): string {
  const fields = form.fields.map((f) => {
    const id = `f-${f.name}`;
    const control = f.options
      ? `<select id="${id}" name="${f.name}">${f.options.map((o) => `<option>${escapeHtml(o)}</option>`).join('')}</select>`
      : `<input id="${id}" name="${f.name}" type="${f.type ?? 'text'}">`;
    return `<label for="${id}">${escapeHtml(f.label)}</label>${control}`;
  });
  return `<form action="/demo-sites/form-received" method="get">${fields.join('\n')}
<button type="submit">${escapeHtml(form.submit)}</button></form>`;
}

export function renderDemoPage(page: DemoPage): string {
  const parts = [`<h1>${escapeHtml(page.title)}</h1>`, `<p>${escapeHtml(page.intro)}</p>`];
  if (page.items) parts.push(`<ul>${page.items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</ul>`);
  if (page.form) parts.push(renderForm(page.form));
  if (page.links) {
    const links = page.links.map(([slug, label]) => `<a href="/demo-sites/${slug}">${escapeHtml(label)}</a>`);
    parts.push(`<nav>${links.join('\n')}</nav>`);
  }
  return layout(page.title, page.site, parts.join('\n'));
}

export function renderDemoIndex(): string {
  const links = Object.entries(DEMO_PAGES).map(
    ([slug, page]) => `<a href="/demo-sites/${slug}">${escapeHtml(page.site)}: ${escapeHtml(page.title)}</a>`,
  );
  return layout('All demo pages', 'Demo sites', `<h1>All demo pages</h1>\n<nav>${links.join('\n')}</nav>`);
}

export function renderFormReceived(): string {
  return layout(
    'Form received',
    'Demo sites',
    '<h1>Form received</h1>\n<p>Thank you. As this is a demo, nothing was sent or stored.</p>\n' +
      '<nav><a href="/demo-sites/">All demo pages</a></nav>',
  );
}
