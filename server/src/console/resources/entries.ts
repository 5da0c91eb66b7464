import { z } from 'zod';
import type { ServiceEntry } from '../../db/schema';
import { shownLink } from '../links';
import { LINK, NAME, POSITION } from './fields';
import type { FormRules } from './form-rules';
import type { Resource } from './resource';

const entryForm = (rule: FormRules) =>
  z.object({ name: rule.text(NAME), link: rule.link(LINK), position: rule.position });
type EntryValues = z.output<ReturnType<typeof entryForm>>;

/** The entries of a list service: its list's address names the service. */
export const ENTRIES: Resource<ServiceEntry, EntryValues, { serviceId: string }> = {
  section: 'services',
  noun: 'entry',
  translated: 'entry',
  title: 'Entries',
  base: (p) => `/admin/services/${encodeURIComponent(p.serviceId)}/entries`,
  route: '/services/:serviceId/entries',
  params: z.object({ serviceId: z.string() }),
  fields: [NAME, LINK, { ...POSITION, label: 'Order' }],
  form: entryForm,
  columns: [
    { label: 'Name', value: (r) => r.name },
    { label: 'Link', kind: 'link', value: (r, o) => shownLink(r.link, o) },
    { label: 'Order', kind: 'number', value: (r) => String(r.position) },
  ],
  parentTitle: async (store, p) => (await store.services.byId(p.serviceId))?.name,
  list: (store, p) => store.services.entries(p.serviceId),
  get: async (store, id, p) => {
    const entry = await store.services.entry(id);
    return entry?.service_id === p.serviceId ? entry : undefined;
  },
  add: (tx, p, v) => tx.services.addEntry(p.serviceId, { name: v.name, link: v.link, position: v.position }),
  update: (tx, id, v, _image, version) =>
    tx.services.updateEntry(id, { name: v.name, link: v.link, position: v.position }, version),
  move: (tx, id, step, from) => tx.services.moveEntry(id, step, from),
  label: (r) => r.name,
};
