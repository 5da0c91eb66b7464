/*
 * Describes services to the console as a resource: how the form is checked, which columns the list
 * shows and which store calls read and write the rows. Checked values and the picture's file name
 * arrive separately and are joined in add and update. Unlike promotions and slides, a service has
 * no show-from or show-until days, so no schedule is given.
 */
import { z } from 'zod';
import type { Service } from '../../db/schema';
import { shownLink } from '../links';
import { LINK, NAME, PICTURE, PICTURE_DESCRIPTION, POSITION, TYPE } from './fields';
import type { FormRules } from './form-rules';
import { NO_PARAMS, type NoParams, type Resource } from './resource';

const serviceForm = (rule: FormRules) =>
  z.object({
    name: rule.text(NAME),
    type: rule.type,
    // A list opens its own entries.
    link: rule.opens(LINK, 'entries'),
    image_alt: rule.line(PICTURE_DESCRIPTION),
    position: rule.position,
  });
type ServiceValues = z.output<ReturnType<typeof serviceForm>>;

export const SERVICES: Resource<Service, ServiceValues, NoParams> = {
  section: 'services',
  noun: 'service',
  translated: 'service',
  title: 'Services',
  base: () => '/admin/services',
  params: NO_PARAMS,
  route: '/services',
  fields: [
    NAME,
    TYPE,
    { ...LINK, hint: 'For a website: its https address. A list opens its entries instead.' },
    PICTURE,
    PICTURE_DESCRIPTION,
    POSITION,
  ],
  form: serviceForm,
  picture: { kind: 'service', of: (r) => r.image },
  // Rows of type "list" are also the ones checkForm offers as link targets to forms that open a
  // service.
  hasEntries: (r) => r.type === 'list',
  search: { label: 'Search by name', none: 'No service matches that name.' },
  columns: [
    { label: 'Picture', kind: 'picture', value: (r) => r.image },
    { label: 'Name', value: (r) => r.name },
    { label: 'Type', value: (r) => r.type },
    { label: 'Link', kind: 'link', value: (r, o) => shownLink(r.link, o) },
    { label: 'Position', kind: 'number', value: (r) => String(r.position) },
    { label: 'Clicks', kind: 'number', value: (r) => String(r.clicks) },
    { label: 'Created', value: (r) => r.date_created },
  ],
  // An empty query takes the plain list; "tax" goes to the search instead.
  list: (store, _p, q) => (q === '' ? store.services.list() : store.services.search(q)),
  get: (store, id) => store.services.byId(id),
  // The columns are written out one by one, so a field added to the form is not stored until it is
  // named here and in update.
  add: (tx, _p, v, image) =>
    tx.services.add({
      name: v.name,
      type: v.type,
      link: v.link,
      image,
      image_alt: v.image_alt,
      position: v.position,
    }),
  // The position may be undefined here, which leaves the row in its place; add gets a settled
  // number.
  update: (tx, id, v, image, version) =>
    tx.services.update(
      id,
      { name: v.name, type: v.type, link: v.link, image, image_alt: v.image_alt, position: v.position },
      version,
    ),
  // A row shown at position 3 and moved up passes step -1 and from 3, so a click on an outdated
  // list swaps nothing.
  move: (tx, id, step, from) => tx.services.move(id, step, from),
  label: (r) => r.name,
};
