import { textsIn, type TFunction } from '../i18n/i18n';

export interface SlideNameParts {
  /** The slide's place, from 0, among `count`. */
  index: number;
  count: number;
  /** What the picture shows, where the slide says. */
  description?: string;
}

/** A slide's spoken name: its place among the slides, then what its picture shows where that is known. */
export function slideName(
  { index, count, description }: SlideNameParts,
  t: TFunction = textsIn('en'),
  language = 'en',
): string {
  const numbers = new Intl.NumberFormat(language);
  const place = { number: numbers.format(index + 1), total: numbers.format(count) };
  return description ? t('slider.placeDescribed', { ...place, description }) : t('slider.place', place);
}
