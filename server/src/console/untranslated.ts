import { TRANSLATED_FIELDS, type FieldValues } from '../db/languages-repository';
import type { Language, TranslatedKind } from '../db/schema';
import type { Store } from '../db/store';
import { inLanguage } from './languages';
import { ENTRIES } from './resources/entries';
import { PROMOTIONS } from './resources/promotions';
import { SERVICES } from './resources/services';
import { SLIDES } from './resources/slides';

/** What each language besides the default still lacks: the texts of records whose default text is set. */

/** A record with fields missing in a language. */
export interface Untranslated {
  kind: string;
  label: string;
  /** Its form. */
  link: string;
  /** "Name in French", "Picture description in French". */
  missing: string[];
}

/** A record's texts in the default language, with how the console names it and its fields. */
interface Described {
  kind: TranslatedKind;
  id: string;
  kindLabel: string;
  label: string;
  link: string;
  texts: object;
}

const AD_LABELS: Record<string, string> = {
  banner_alt: 'Banner picture description',
  interstitial_alt: 'Interstitial picture description',
};

/** The console's label of each text field, by kind; pictures are left out (a language may show the default's). */
function labelsOf(kind: TranslatedKind): Record<string, string> {
  if (kind === 'ads') return AD_LABELS;
  const resource = { service: SERVICES, entry: ENTRIES, slide: SLIDES, promotion: PROMOTIONS }[kind];
  const labels: Record<string, string> = {};
  for (const field of resource.fields)
    if (field.kind !== 'picture' && (TRANSLATED_FIELDS[kind] as readonly string[]).includes(field.name))
      labels[field.name] = field.label;
  return labels;
}

const edit = (base: string, id: string) => `${base}/${encodeURIComponent(id)}/edit`;

/** Every record the app shows, with its texts. */
async function records(store: Store): Promise<Described[]> {
  const out: Described[] = [];
  for (const s of await store.services.list()) {
    out.push({
      kind: 'service',
      id: s.id,
      kindLabel: 'Service',
      label: s.name,
      link: edit(SERVICES.base({}), s.id),
      texts: s,
    });
    for (const e of await store.services.entries(s.id))
      out.push({
        kind: 'entry',
        id: e.id,
        kindLabel: `Entry of ${s.name}`,
        label: e.name,
        link: edit(ENTRIES.base({ serviceId: s.id }), e.id),
        texts: e,
      });
  }
  for (const s of await store.home.slides())
    out.push({
      kind: 'slide',
      id: s.id,
      kindLabel: 'Slide',
      label: `Slide ${s.position}`,
      link: edit(SLIDES.base({}), s.id),
      texts: s,
    });
  for (const p of await store.home.promotions())
    out.push({
      kind: 'promotion',
      id: p.id,
      kindLabel: 'Promotion',
      label: p.name,
      link: edit(PROMOTIONS.base({}), p.id),
      texts: p,
    });
  const ads = await store.home.ads();
  if (ads !== undefined)
    out.push({
      kind: 'ads',
      id: ads.id,
      kindLabel: 'Ads',
      label: 'Ad settings',
      link: '/admin/ads',
      texts: ads,
    });
  return out;
}

/** Each language besides the default, with the records it lacks a text of, in the console's order. */
export async function untranslated(store: Store): Promise<{ language: Language; records: Untranslated[] }[]> {
  const languages = (await store.languages.list()).filter((l) => Number(l.is_default) === 0);
  if (languages.length === 0) return [];
  const all = await records(store);
  const kinds = Object.keys(TRANSLATED_FIELDS) as TranslatedKind[];
  const labels = new Map(kinds.map((k) => [k, labelsOf(k)]));
  return Promise.all(
    languages.map(async (language) => {
      const versions = new Map<TranslatedKind, Map<string, FieldValues<TranslatedKind>>>();
      for (const kind of kinds) versions.set(kind, await store.languages.ofLanguage(kind, language.code));
      const lacking: Untranslated[] = [];
      for (const record of all) {
        const has = (versions.get(record.kind)?.get(record.id) ?? {}) as Record<string, string>;
        const missing = Object.entries(labels.get(record.kind) ?? {})
          .filter(
            ([field]) =>
              String((record.texts as Record<string, unknown>)[field] ?? '').trim() !== '' &&
              (has[field] ?? '') === '',
          )
          .map(([, label]) => inLanguage(label, language));
        if (missing.length > 0)
          lacking.push({ kind: record.kindLabel, label: record.label, link: record.link, missing });
      }
      return { language, records: lacking };
    }),
  );
}
