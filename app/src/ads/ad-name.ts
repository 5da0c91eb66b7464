import { textsIn, type TFunction } from '../i18n/i18n';

/** What an ad's link is called: "Advertisement", then what its picture shows where the operators said. */
export const adName = (description: string, t: TFunction = textsIn('en')): string =>
  description ? t('ads.described', { description }) : t('ads.advertisement');
