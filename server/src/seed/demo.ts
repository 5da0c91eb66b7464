import type { Rgb } from './canvas';
import { DEMO_PAGES } from './demo-sites';
import {
  bannerPicture,
  interstitialPicture,
  promotionPicture,
  serviceIcon,
  slidePicture,
  type IconShape,
} from './pictures';
import {
  ORIGIN_TOKEN,
  type NewPromotion,
  type NewService,
  type NewServiceEntry,
  type NewSlide,
} from '../db/schema';
import type { Store } from '../db/store';
import { seedDemoTranslations } from './demo-translations';

const site = (slug: keyof typeof DEMO_PAGES & string) => `${ORIGIN_TOKEN}/demo-sites/${slug}`;

interface DemoService {
  id: string;
  name: string;
  shape: IconShape;
  color: Rgb;
  clicks: number;
  date: string;
  /** A website service's page, or a list service's entries as [name, page]. */
  opens: string | readonly (readonly [string, string])[];
}

/** Fictional services; every link leads to the server's own demo pages. */
const SERVICES: readonly DemoService[] = [
  {
    id: '1',
    name: 'Tax Portal',
    shape: 'document',
    color: [37, 99, 235],
    clicks: 100,
    date: '2024-01-08 09:00:00',
    opens: 'tax-portal',
  },
  {
    id: '2',
    name: 'Passport',
    shape: 'passport',
    color: [79, 70, 229],
    clicks: 42,
    date: '2024-01-15 10:30:00',
    opens: [
      ['New passport', 'passport-apply'],
      ['Book an appointment', 'passport-appointment'],
      ['Track my application', 'passport-status'],
      ['Fees and documents', 'passport-fees'],
    ],
  },
  {
    id: '3',
    name: 'Water Bill',
    shape: 'drop',
    color: [14, 165, 233],
    clicks: 10,
    date: '2024-02-02 08:15:00',
    opens: 'water-bill',
  },
  {
    id: '4',
    name: 'Health',
    shape: 'cross',
    color: [220, 38, 38],
    clicks: 77,
    date: '2024-02-20 14:00:00',
    opens: [
      ['Find a clinic', 'health-clinics'],
      ['Vaccination record', 'health-vaccination'],
      ['Health card', 'health-card'],
    ],
  },
  {
    id: '5',
    name: 'Vehicles',
    shape: 'car',
    color: [234, 88, 12],
    clicks: 5,
    date: '2024-03-05 10:00:00',
    opens: [
      ['Register a vehicle', 'vehicle-registration'],
      ['Driving licence', 'driving-licence'],
      ['Traffic fines', 'traffic-fines'],
      ['Vehicle tax', 'tax-payment'],
    ],
  },
  {
    id: '6',
    name: 'Electricity',
    shape: 'bolt',
    color: [202, 138, 4],
    clicks: 23,
    date: '2024-03-18 16:45:00',
    opens: 'electricity-bill',
  },
  {
    id: '7',
    name: 'Business',
    shape: 'building',
    color: [71, 85, 105],
    clicks: 15,
    date: '2024-04-01 11:20:00',
    opens: [
      ['Register a company', 'business-register'],
      ['Trade licence', 'trade-licence'],
      ['Business tax', 'tax-return'],
    ],
  },
  {
    id: '8',
    name: 'Education',
    shape: 'cap',
    color: [124, 58, 237],
    clicks: 64,
    date: '2024-04-22 09:40:00',
    opens: [
      ['School enrolment', 'school-enrolment'],
      ['Exam results', 'exam-results'],
      ['Scholarships', 'scholarships'],
    ],
  },
  {
    id: '9',
    name: 'Land Registry',
    shape: 'house',
    color: [22, 163, 74],
    clicks: 8,
    date: '2024-05-10 13:10:00',
    opens: 'land-registry',
  },
  {
    id: '10',
    name: 'Social Aid',
    shape: 'heart',
    color: [219, 39, 119],
    clicks: 31,
    date: '2024-05-28 15:30:00',
    opens: [
      ['Family allowance', 'family-allowance'],
      ['Pension', 'pension'],
      ['Unemployment benefit', 'unemployment'],
      ['Apply online', 'aid-application'],
    ],
  },
  {
    id: '11',
    name: 'Post Office',
    shape: 'envelope',
    color: [217, 119, 6],
    clicks: 12,
    date: '2024-06-14 08:00:00',
    opens: 'post-office',
  },
  {
    id: '12',
    name: 'Civil Status',
    shape: 'person',
    color: [8, 145, 178],
    clicks: 56,
    date: '2024-07-01 10:05:00',
    opens: [
      ['Birth certificate', 'birth-certificate'],
      ['Marriage certificate', 'marriage-certificate'],
      ['Identity card', 'identity-card'],
      ['Change of address', 'change-of-address'],
    ],
  },
  {
    id: '13',
    name: 'Jobs',
    shape: 'briefcase',
    color: [5, 150, 105],
    clicks: 19,
    date: '2024-07-19 12:00:00',
    opens: 'job-portal',
  },
  {
    id: '14',
    name: 'Justice',
    shape: 'scales',
    color: [100, 116, 139],
    clicks: 3,
    date: '2024-08-06 17:25:00',
    opens: [
      ['Criminal record', 'criminal-record'],
      ['Court case status', 'court-cases'],
      ['Legal aid', 'legal-aid'],
    ],
  },
];

const SLIDES: readonly NewSlide[] = [
  { id: '1', type: 'list', image: 'slide1.png', link: '2', position: 1 },
  { id: '2', type: 'website', image: 'slide2.png', link: site('tax-portal'), position: 2 },
  { id: '3', type: 'list', image: 'slide3.png', link: '12', position: 3 },
];

const PROMOTIONS: readonly NewPromotion[] = [
  {
    id: '1',
    name: 'Pay water bills online',
    description: 'No more queues: pay your water bill from your phone in a minute. (Demo content.)',
    type: 'website',
    link: site('water-bill'),
    image: 'promo-1.png',
    position: 1,
  },
  {
    id: '2',
    name: 'Passport appointments',
    description: 'Book, move or cancel your passport appointment any time. (Demo content.)',
    type: 'list',
    link: '2',
    image: 'promo-2.png',
    position: 2,
  },
  {
    id: '3',
    name: 'New: the Job Portal',
    description: 'Open positions in public offices, updated every week. (Demo content.)',
    type: 'website',
    link: site('job-portal'),
    image: 'promo-3.png',
    position: 3,
  },
];

const serviceImage = (s: DemoService) => `service-${s.shape}.png`;

/** Every picture the demo content refers to, by file name under uploads/. */
export const DEMO_PICTURES: Record<string, () => Buffer> = {
  ...Object.fromEntries(SERVICES.map((s) => [serviceImage(s), () => serviceIcon(s.shape, s.color)])),
  'slide1.png': () =>
    slidePicture([79, 70, 229], [30, 27, 75], [129, 140, 248], 0, {
      headline: 'Your passport in three steps',
      action: 'Book a visit',
    }),
  'slide2.png': () =>
    slidePicture([37, 99, 235], [12, 74, 110], [56, 189, 248], 1, {
      headline: 'File your taxes online',
      action: 'Start filing',
    }),
  'slide3.png': () =>
    slidePicture([8, 145, 178], [6, 78, 59], [52, 211, 153], 2, {
      headline: 'Birth and marriage papers',
      action: 'Ask for a copy',
    }),
  'ad-banner.png': bannerPicture,
  'ad-interstitial.png': interstitialPicture,
  'promotion.png': () =>
    promotionPicture([30, 58, 138], [124, 58, 237], {
      headline: 'Every service in one app',
      action: 'Explore',
    }),
  'promo-1.png': () =>
    promotionPicture([14, 165, 233], [30, 64, 175], {
      headline: 'Pay water bills online',
      action: 'Pay now',
    }),
  'promo-2.png': () =>
    promotionPicture([79, 70, 229], [190, 24, 93], { headline: 'Passport appointments', action: 'Book now' }),
  'promo-3.png': () =>
    promotionPicture([5, 150, 105], [21, 94, 117], { headline: 'New: the job portal', action: 'See jobs' }),
};

/** Fills an empty database with the demo content; a database that holds any content is left untouched. */
export async function seedDemo(store: Store): Promise<boolean> {
  // Exclusive: instances starting together on one empty database would otherwise all seed it.
  return store.exclusive(async (tx) => {
    if ((await tx.services.count()) > 0 || (await tx.home.ads()) !== undefined) return false;
    await tx.services.insert(
      SERVICES.map((s, i): NewService => ({
        id: s.id,
        name: s.name,
        image: serviceImage(s),
        type: typeof s.opens === 'string' ? 'website' : 'list',
        clicks: s.clicks,
        link: typeof s.opens === 'string' ? site(s.opens) : '',
        date_created: s.date,
        position: i + 1,
      })),
    );
    await tx.services.insertEntries(
      SERVICES.flatMap((s) =>
        typeof s.opens === 'string'
          ? []
          : s.opens.map(([name, slug], i): NewServiceEntry => ({
              id: `${s.id}-${i + 1}`,
              service_id: s.id,
              name,
              link: site(slug),
              position: i + 1,
            })),
      ),
    );
    await tx.home.insertSlides(SLIDES);
    await tx.home.insertPromotions(PROMOTIONS);
    await tx.home.insertAds({
      id: '1',
      type: 'custom',
      banner: `${ORIGIN_TOKEN}/uploads/ad-banner.png`,
      interstitial: `${ORIGIN_TOKEN}/uploads/ad-interstitial.png`,
      native: '',
      appopen: '',
      banner_action: site('ad-offer'),
      interstitial_action: site('ad-news'),
      delay: '5',
    });
    await seedDemoTranslations(tx);
    return true;
  });
}

/**
 * Adds count generated services after the existing ones (half lists with four entries, half websites), for
 * measuring the server with a large catalogue. Pictures are the demo ones, reused.
 */
export async function seedCatalogue(store: Store, count: number): Promise<void> {
  const pages = Object.keys(DEMO_PAGES);
  const start = Date.UTC(2020, 0, 1);
  await store.exclusive(async (tx) => {
    const offset = await tx.services.count();
    const services: NewService[] = [];
    const entries: NewServiceEntry[] = [];
    for (let i = 0; i < count; i++) {
      const n = offset + i + 1;
      const id = `c${n}`;
      const model = SERVICES[i % SERVICES.length];
      const isList = i % 2 === 0;
      services.push({
        id,
        name: `${model.name} ${n}`,
        image: serviceImage(model),
        type: isList ? 'list' : 'website',
        clicks: (i * 37) % 1000,
        link: isList ? '' : site(pages[i % pages.length]),
        date_created: new Date(start + n * 3_600_000).toISOString().slice(0, 19).replace('T', ' '),
        position: n,
      });
      if (isList) {
        for (let e = 0; e < 4; e++) {
          entries.push({
            id: `${id}-${e + 1}`,
            service_id: id,
            name: `Form ${e + 1} of ${model.name} ${n}`,
            link: site(pages[(i + e) % pages.length]),
            position: e + 1,
          });
        }
      }
    }
    await tx.services.insert(services);
    await tx.services.insertEntries(entries);
  });
}
