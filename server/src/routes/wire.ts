import {
  bannerAdsRecord,
  entryHit,
  languageRecord,
  promotionsRecord,
  serviceHit,
  serviceListRecord,
  servicesRecord,
  slidesRecord,
} from '@tarvona/contract';
import type { Ads, Promotion, Service, ServiceEntry, Slide } from '../db/schema';
import type { SearchHit } from '../db/search-repository';
import type { ContentLanguage } from '../http/language';
import { withOrigin } from '../http/origin';

// The rows as the app receives them, through the contract's records: every value a string, and links to this
// server with the request's origin. The rows' edit versions are the console's own and never part of it.

export const serviceJson = (s: Omit<Service, 'version'>, origin: string) =>
  servicesRecord.encode({
    id: s.id,
    name: s.name,
    image: s.image,
    type: s.type,
    clicks: String(s.clicks),
    link: withOrigin(s.link, origin),
    date_created: s.date_created,
    position: String(s.position),
    image_alt: s.image_alt,
  });

export const entryJson = (e: Omit<ServiceEntry, 'version'>, origin: string) =>
  serviceListRecord.encode({ name: e.name, link: withOrigin(e.link, origin), id: e.id });

export const slideJson = (s: Slide, origin: string) =>
  slidesRecord.encode({
    id: s.id,
    type: s.type,
    image: s.image,
    link: withOrigin(s.link, origin),
    image_alt: s.image_alt,
  });

export const promotionJson = (p: Promotion, origin: string) =>
  promotionsRecord.encode({
    id: p.id,
    description: p.description,
    name: p.name,
    type: p.type,
    link: withOrigin(p.link, origin),
    image: p.image,
    image_alt: p.image_alt,
  });

/** What `/api/ads` answers while no ad configuration has been saved. */
export const NO_ADS: Omit<Ads, 'version'> = {
  id: '0',
  type: 'none',
  banner: '',
  interstitial: '',
  native: '',
  appopen: '',
  banner_action: '',
  interstitial_action: '',
  delay: '0',
  banner_alt: '',
  interstitial_alt: '',
};

export const adsJson = (a: Omit<Ads, 'version'>, origin: string) =>
  bannerAdsRecord.encode({
    id: a.id,
    type: a.type,
    banner: withOrigin(a.banner, origin),
    interstitial: withOrigin(a.interstitial, origin),
    native: a.native,
    appopen: a.appopen,
    banner_action: withOrigin(a.banner_action, origin),
    interstitial_action: withOrigin(a.interstitial_action, origin),
    delay: a.delay,
    banner_alt: a.banner_alt,
    interstitial_alt: a.interstitial_alt,
  });

export const hitJson = (hit: SearchHit, origin: string) =>
  hit.kind === 'service'
    ? serviceHit(serviceJson(hit.service, origin))
    : entryHit(serviceJson(hit.service, origin), entryJson(hit.entry, origin));

export const languageJson = (l: ContentLanguage) =>
  languageRecord.encode({ code: l.code, name: l.name, dir: l.dir });
