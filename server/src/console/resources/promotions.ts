/*
 * Describes home-page promotions to the console's shared list, form and save code as one resource
 * object. A request body goes through the schema built here, and the checked values then reach the
 * store with the picture's file name beside them. Lists and edit forms read the stored row back
 * through the columns and fields. Nothing is kept between calls: each function works on the store
 * or transaction it is given.
 */
import { z } from 'zod';
import type { Promotion } from '../../db/schema';
import { shownLink } from '../links';
import {
  LINK,
  LIST_TARGET_HINT,
  NAME,
  PICTURE,
  PICTURE_DESCRIPTION,
  POSITION,
  SCHEDULE_COLUMNS,
  SHOW_FROM,
  SHOW_UNTIL,
  TYPE,
  type Field,
} from './fields';
import { untilNotBeforeFrom, type FormRules } from './form-rules';
import { NO_PARAMS, type NoParams, type Resource } from './resource';

const DESCRIPTION: Field<'description'> = {
  name: 'description',
  label: 'Description',
  kind: 'textarea',
  max: 2000,
};

/**
 * The keys must match the names in the resource's fields, since the audit record looks values up
 * by field name. The picture has no key because checkForm handles it apart. The check on the two
 * days sits on the whole object, as it needs both at once.
 */
const promotionForm = (rule: FormRules) =>
  z
    .object({
      name: rule.text(NAME),
      description: rule.text(DESCRIPTION),
      type: rule.type,
      link: rule.opens(LINK, 'service'),
      image_alt: rule.line(PICTURE_DESCRIPTION),
      position: rule.position,
      show_from: rule.day,
      show_until: rule.day,
    })
    .check(untilNotBeforeFrom);
type PromotionValues = z.output<ReturnType<typeof promotionForm>>;

export const PROMOTIONS: Resource<Promotion, PromotionValues, NoParams> = {
  section: 'promotions',
  noun: 'promotion',
  translated: 'promotion',
  title: 'Promotions',
  base: () => '/admin/promotions',
  params: NO_PARAMS,
  route: '/promotions',
  fields: [
    NAME,
    DESCRIPTION,
    TYPE,
    { ...LINK, hint: LIST_TARGET_HINT },
    PICTURE,
    PICTURE_DESCRIPTION,
    { ...POSITION, label: 'Order' },
    SHOW_FROM,
    SHOW_UNTIL,
  ],
  form: promotionForm,
  picture: { kind: 'promotion', of: (r) => r.image },
  schedule: (r) => r,
  search: { label: 'Search by name or description', none: 'No promotion matches that text.' },
  columns: [
    { label: 'Picture', kind: 'picture', value: (r) => r.image },
    { label: 'Name', value: (r) => r.name },
    { label: 'Type', value: (r) => r.type },
    { label: 'Link', kind: 'link', value: (r, o) => shownLink(r.link, o) },
    { label: 'Order', kind: 'number', value: (r) => String(r.position) },
    ...SCHEDULE_COLUMNS,
  ],
  list: (store, _p, q) => (q === '' ? store.home.promotions() : store.home.searchPromotions(q)),
  get: (store, id) => store.home.promotion(id),
  // The form's values hold no image, so the file name is merged in last to complete the row.
  add: (tx, _p, v, image) => tx.home.addPromotion({ ...v, image }),
  // The version goes along so that a row changed since the form was opened is refused, not
  // overwritten.
  update: (tx, id, v, image, version) => tx.home.updatePromotion(id, { ...v, image }, version),
  move: (tx, id, step, from) => tx.home.movePromotion(id, step, from),
  label: (r) => r.name,
};
