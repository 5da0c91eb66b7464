/*
 * Describes the home page's slides to the console as a resource, from form schema to store calls.
 * A slide has no name, so its place in the order serves as its label, and its picture identifies
 * it while it is being added. Saves follow the same path as promotions: checked values, then the
 * picture's file name merged in.
 */
import { z } from 'zod';
import type { Slide } from '../../db/schema';
import { shownLink } from '../links';
import {
  LINK,
  LIST_TARGET_HINT,
  PICTURE,
  PICTURE_DESCRIPTION,
  POSITION,
  SCHEDULE_COLUMNS,
  SHOW_FROM,
  SHOW_UNTIL,
  TYPE,
} from './fields';
import { untilNotBeforeFrom, type FormRules } from './form-rules';
import { NO_PARAMS, type NoParams, type Resource } from './resource';

/**
 * Both days are checked one by one first, then compared on the whole object so that the last day
 * cannot come before the first.
 */
const slideForm = (rule: FormRules) =>
  z
    .object({
      type: rule.type,
      link: rule.opens(LINK, 'service'),
      image_alt: rule.line(PICTURE_DESCRIPTION),
      position: rule.position,
      show_from: rule.day,
      show_until: rule.day,
    })
    .check(untilNotBeforeFrom);
type SlideValues = z.output<ReturnType<typeof slideForm>>;

export const SLIDES: Resource<Slide, SlideValues, NoParams> = {
  section: 'slides',
  noun: 'slide',
  translated: 'slide',
  title: 'Slides',
  base: () => '/admin/slides',
  params: NO_PARAMS,
  route: '/slides',
  fields: [
    PICTURE,
    PICTURE_DESCRIPTION,
    TYPE,
    { ...LINK, hint: LIST_TARGET_HINT },
    { ...POSITION, label: 'Order' },
    SHOW_FROM,
    SHOW_UNTIL,
  ],
  form: slideForm,
  picture: { kind: 'slide', of: (r) => r.image },
  // The row carries the window's own fields, so it is handed over whole.
  schedule: (r) => r,
  search: { label: 'Search by link or list service', none: 'No slide matches that link or service.' },
  columns: [
    { label: 'Picture', kind: 'picture', value: (r) => r.image },
    { label: 'Type', value: (r) => r.type },
    { label: 'Link', kind: 'link', value: (r, o) => shownLink(r.link, o) },
    { label: 'Order', kind: 'number', value: (r) => String(r.position) },
    ...SCHEDULE_COLUMNS,
  ],
  list: (store, _p, q) => (q === '' ? store.home.slides() : store.home.searchSlides(q)),
  get: (store, id) => store.home.slide(id),
  add: (tx, _p, v, image) => tx.home.addSlide({ ...v, image }),
  update: (tx, id, v, image, version) => tx.home.updateSlide(id, { ...v, image }, version),
  move: (tx, id, step, from) => tx.home.moveSlide(id, step, from),
  // Computed from the current position, so it is no lasting identifier: "slide 2" becomes "slide
  // 3" once moved down. It works for a row and for values being saved alike, since both have a
  // position by then.
  label: (r) => `slide ${r.position}`,
  // "slide 2" names its kind already.
  called: (label) => label,
  // A new slide is known by its picture until it has a place.
  addedAs: (_v, image) => image,
};
