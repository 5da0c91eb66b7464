import type { FastifyInstance } from 'fastify';
import type { AdsChange } from '../../db/home-repository';
import { StaleVersion } from '../../db/versions';
import { audited, done, page, shortDiff, type ConsoleContext } from '../context';
import {
  codePoints,
  file,
  fileSent,
  formOf,
  oversized,
  staleSave,
  text,
  versionOf,
  type FieldErrors,
  type FormBody,
} from '../forms';
import { clientOrigin } from '../http';
import { inLanguage, otherLanguages, type Versions } from '../languages';
import type { Language } from '../../db/schema';
import { PICTURE_DESCRIPTION_MAX } from '../resources/fields';
import { LINK_RULE_MESSAGE, shownLink, storedLink } from '../links';
import {
  PictureError,
  sizeText,
  storePicture,
  tooLargeMessage,
  uploadNameOf,
  uploadsLink,
} from '../pictures';

const MODES = ['none', 'custom', 'bidding'] as const;
type Mode = (typeof MODES)[number];
const isMode = (s: string): s is Mode => (MODES as readonly string[]).includes(s);
/** What the app shows in each mode, as the end of the line that confirms a save. */
const MODE_SENTENCE: Record<Mode, string> = {
  none: 'the app shows no ads (mode “none”).',
  custom: 'the app shows your own picture ads (mode “custom”).',
  bidding: 'the app shows ads from the ad network (mode “bidding”).',
};
const UNIT_ID = /^[A-Za-z0-9~/_.:-]{0,200}$/;

const EMPTY: AdsChange = {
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

/** The fields typed into the form, in its order, with their labels. */
const TYPED = [
  'type',
  'banner_alt',
  'banner_action',
  'interstitial_alt',
  'interstitial_action',
  'bannerUnit',
  'native',
  'appopen',
  'delay',
] as const;
const LABELS: Record<(typeof TYPED)[number], string> = {
  type: 'Mode',
  banner_alt: 'Banner picture description',
  banner_action: 'Banner link',
  interstitial_alt: 'Interstitial picture description',
  interstitial_action: 'Interstitial link',
  bannerUnit: 'Banner unit id',
  native: 'Native unit id',
  appopen: 'App-open unit id',
  delay: 'Delay (seconds)',
};

/** The ads' two custom pictures: the form's file field, the stored field, the label. */
const PICTURES = [
  { input: 'bannerPicture', stored: 'banner', label: 'Banner picture', alt: 'banner_alt' },
  {
    input: 'interstitialPicture',
    stored: 'interstitial',
    label: 'Interstitial picture',
    alt: 'interstitial_alt',
  },
] as const;

/** An input of the form for a field's version in another language: "banner_alt-fr", "bannerPicture-fr". */
const inputOf = (name: string, language: Pick<Language, 'code'>) => `${name}-${language.code}`;
const dropOf = (name: string, language: Pick<Language, 'code'>) => `${inputOf(name, language)}-drop`;

/** The audit row's view of the versions: "banner picture description in French" → its text. */
function versionsForAudit(
  languages: readonly Language[],
  valueOf: (language: Language, field: string) => string | undefined,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const language of languages)
    for (const p of PICTURES)
      for (const [field, label] of [
        [p.stored, p.label],
        [p.alt, `${p.label} description`],
      ]) {
        const value = valueOf(language, field);
        if (value !== undefined) out[inLanguage(label.toLowerCase(), language)] = value;
      }
  return out;
}

export async function adsRoutes(app: FastifyInstance, { store, config }: ConsoleContext) {
  /** The settings in force and their version; 0 while none were ever stored. */
  const current = async (): Promise<{ ads: AdsChange; version: number }> => {
    const ads = await store.home.ads();
    if (ads === undefined) return { ads: EMPTY, version: 0 };
    const { id: _id, version, ...rest } = ads;
    return { ads: rest, version };
  };

  /** The settings' versions in the other languages: the form's inputs for them, by input name. */
  const storedVersions = async (languages: readonly Language[]): Promise<Record<string, string>> => {
    const id = (await store.home.ads())?.id;
    const stored = id === undefined ? new Map() : await store.languages.ofRecord('ads', id);
    const values: Record<string, string> = {};
    for (const language of languages) {
      const fields: Record<string, string | undefined> = stored.get(language.code) ?? {};
      for (const p of PICTURES) {
        values[inputOf(p.input, language)] = uploadNameOf(fields[p.stored] ?? '') ?? '';
        values[inputOf(p.alt, language)] = fields[p.alt] ?? '';
      }
    }
    return values;
  };

  /** The labels of the inputs in other languages, by input name, in the form's order. */
  const languageLabels = (languages: readonly Language[]) =>
    PICTURES.flatMap((p) =>
      languages.flatMap((l) => [
        { id: inputOf(p.input, l), label: inLanguage(p.label, l) },
        { id: inputOf(p.alt, l), label: inLanguage(`${p.label} description`, l) },
      ]),
    );

  /** The form's view of the stored settings: a picture link in custom mode, a unit id in bidding mode. */
  const formValues = (ads: AdsChange, origin: string) => ({
    type: ads.type,
    bannerPicture: uploadNameOf(ads.banner) ?? '',
    interstitialPicture: uploadNameOf(ads.interstitial) ?? '',
    banner_alt: ads.banner_alt,
    interstitial_alt: ads.interstitial_alt,
    banner_action: shownLink(ads.banner_action, origin),
    interstitial_action: shownLink(ads.interstitial_action, origin),
    bannerUnit: ads.type === 'bidding' ? ads.banner : '',
    native: ads.native,
    appopen: ads.appopen,
    delay: ads.delay,
  });

  const show = async (
    request: Parameters<typeof page>[0],
    reply: Parameters<typeof page>[1],
    form: {
      values: Record<string, string>;
      version: number;
      errors: FieldErrors;
      stale?: unknown;
      languages: Language[];
      /** The record's pictures in the other languages, by input name. */
      pictures: Record<string, string>;
    },
    status = 200,
  ) =>
    page(
      request,
      reply,
      'ads',
      {
        title: 'Ads',
        section: 'ads',
        ...form,
        languages: form.languages.map((l) => ({
          code: l.code,
          english_name: l.english_name,
          pictures: PICTURES.map((p) => ({
            input: inputOf(p.input, l),
            label: inLanguage(p.label, l),
            drop: dropOf(p.input, l),
            stored: form.pictures[inputOf(p.input, l)] ?? '',
            alt: inputOf(p.alt, l),
            altLabel: inLanguage(`${p.label} description`, l),
          })),
        })),
        languageLabels: languageLabels(form.languages),
        errorCount: Object.keys(form.errors).length,
        modes: MODES,
        pictureLimit: sizeText(config.uploadMaxBytes),
        descriptionLimit: PICTURE_DESCRIPTION_MAX,
      },
      status,
    );

  /** The fields as typed, with the stored pictures (a file field cannot be filled in again). */
  const typedValues = (
    body: FormBody,
    stored: AdsChange,
    origin: string,
    languages: readonly Language[],
  ): Record<string, string> => {
    const typed = Object.fromEntries([
      ...TYPED.map((k) => [k, text(body, k, 2000)]),
      ...languages.flatMap((l) =>
        PICTURES.map((p) => [inputOf(p.alt, l), text(body, inputOf(p.alt, l), PICTURE_DESCRIPTION_MAX)]),
      ),
    ]);
    const shown = formValues(stored, origin);
    return { ...typed, bannerPicture: shown.bannerPicture, interstitialPicture: shown.interstitialPicture };
  };

  /**
   * A save from a form opened before the settings last changed: nothing is stored; the form comes back with what
   * was typed, the stored settings above it and their version.
   */
  const refuseStale = async (
    request: Parameters<typeof page>[0],
    reply: Parameters<typeof page>[1],
    body: FormBody,
  ) => {
    const origin = clientOrigin(request);
    const { ads, version } = await current();
    const languages = await otherLanguages(store);
    const pictures = await storedVersions(languages);
    const values = typedValues(body, ads, origin, languages);
    const stored: Record<string, string> = { ...formValues(ads, origin), ...pictures };
    const shown = (name: string, label: string) => ({
      label,
      value: stored[name],
      differs: stored[name] !== values[name].trim(),
    });
    const stale = {
      message: staleSave('the ad settings'),
      current: [
        ...TYPED.map((k) => shown(k, LABELS[k])),
        ...languageLabels(languages)
          .filter((l) => Object.hasOwn(values, l.id))
          .map((l) => shown(l.id, l.label)),
      ],
      pictureDropped: Object.keys(body).some((name) => fileSent(body, name)),
    };
    return show(request, reply, { values, version, errors: {}, stale, languages, pictures }, 409);
  };

  app.get('/ads', async (request, reply) => {
    const { ads, version } = await current();
    const languages = await otherLanguages(store);
    const pictures = await storedVersions(languages);
    return show(request, reply, {
      values: { ...formValues(ads, clientOrigin(request)), ...pictures },
      version,
      errors: {},
      languages,
      pictures,
    });
  });

  app.post('/ads', { config: { uploads: true } }, async (request, reply) => {
    const body = formOf(request.body);
    const origin = clientOrigin(request);
    const { ads: before, version } = await current();
    // Before the form is read: pictures sent with a stale form are not stored.
    if (versionOf(body) !== version) return refuseStale(request, reply, body);
    const errors: FieldErrors = {};
    const type = text(body, 'type', 20);
    if (!isMode(type)) errors.type = 'Choose none, custom or bidding';
    const delay = text(body, 'delay', 10).trim();
    if (!/^\d{1,5}$/.test(delay)) errors.delay = 'Enter a whole number of seconds';
    const unit = (name: string) => {
      const v = text(body, name, 200).trim();
      if (!UNIT_ID.test(v)) errors[name] = 'Unit ids hold letters, digits and ~ / _ . : - only';
      return v;
    };
    const bannerUnit = unit('bannerUnit');
    const native = unit('native');
    const appopen = unit('appopen');
    const link = (name: 'banner_action' | 'interstitial_action') => {
      const typed = text(body, name, 2000).trim();
      // Left empty, the link stays as it was: a switch of mode keeps the custom ad for later.
      if (typed === '') {
        if (type === 'custom' && before[name] === '') errors[name] = 'Enter the link the ad opens';
        return before[name];
      }
      const stored = storedLink(typed, origin);
      if (stored === undefined) errors[name] = LINK_RULE_MESSAGE;
      return stored ?? '';
    };
    /** What a picture shows, on one line; empty when it only decorates. */
    const description = (name: string) => {
      const typed = text(body, name, PICTURE_DESCRIPTION_MAX).trim().replace(/\s+/g, ' ');
      if (codePoints(typed) > PICTURE_DESCRIPTION_MAX)
        errors[name] = `At most ${PICTURE_DESCRIPTION_MAX} characters`;
      return typed;
    };
    const bannerAlt = description('banner_alt');
    const interstitialAlt = description('interstitial_alt');
    const languages = await otherLanguages(store);
    const storedPictures = await storedVersions(languages);
    const versions: Versions = new Map();
    const setVersion = (language: Language, field: string, value: string) =>
      versions.set(language.code, { ...versions.get(language.code), [field]: value });
    // A description the form did not send (a form opened before its language was added) stays as it is.
    for (const language of languages)
      for (const p of PICTURES)
        if (inputOf(p.alt, language) in body)
          setVersion(language, p.alt, description(inputOf(p.alt, language)));
    const bannerAction = link('banner_action');
    const interstitialAction = link('interstitial_action');
    if (type === 'bidding' && bannerUnit === '') errors.bannerUnit = 'Enter the banner unit id';

    const picture = async (
      field: 'bannerPicture' | 'interstitialPicture',
      kind: 'banner' | 'interstitial',
      stored: string,
    ) => {
      const kept = uploadNameOf(stored) === undefined ? '' : stored;
      if (oversized(body, field)) {
        errors[field] = tooLargeMessage(config.uploadMaxBytes);
        return kept;
      }
      const upload = file(body, field);
      if (upload === undefined) {
        if (type === 'custom' && kept === '') errors[field] = 'Choose a picture (PNG, JPEG or WebP)';
        return kept;
      }
      if (Object.keys(errors).length > 0) {
        errors[field] = 'Choose the picture again once the other fields are right';
        return kept;
      }
      try {
        return uploadsLink(await storePicture(store, upload, kind));
      } catch (error) {
        if (!(error instanceof PictureError)) throw error;
        errors[field] = error.message;
        return kept;
      }
    };
    const bannerPicture = await picture(
      'bannerPicture',
      'banner',
      before.type === 'bidding' ? '' : before.banner,
    );
    const interstitialPicture = await picture('interstitialPicture', 'interstitial', before.interstitial);
    // Each language's own pictures: one chosen is stored (once the rest is right), a ticked box drops the one it
    // had, and none keeps it. In network mode the banner is an ad unit, which no language has its own of.
    for (const language of languages) {
      for (const p of PICTURES) {
        const name = inputOf(p.input, language);
        if (p.stored === 'banner' && type === 'bidding') {
          setVersion(language, p.stored, '');
          continue;
        }
        if (oversized(body, name)) {
          errors[name] = tooLargeMessage(config.uploadMaxBytes);
          continue;
        }
        const upload = file(body, name);
        if (upload === undefined) {
          if (text(body, dropOf(p.input, language), 10) !== '') setVersion(language, p.stored, '');
          continue;
        }
        if (Object.keys(errors).length > 0) {
          errors[name] = 'Choose the picture again once the other fields are right';
          continue;
        }
        try {
          setVersion(language, p.stored, uploadsLink(await storePicture(store, upload, p.stored)));
        } catch (error) {
          if (!(error instanceof PictureError)) throw error;
          errors[name] = error.message;
        }
      }
    }

    if (Object.keys(errors).length > 0 || !isMode(type))
      return show(
        request,
        reply,
        {
          values: typedValues(body, before, origin, languages),
          version,
          errors,
          languages,
          pictures: storedPictures,
        },
        Object.keys(body).some((name) => oversized(body, name)) ? 413 : 400,
      );
    // The audit row's view of the versions, as stored before the save (pictures by their links' file names).
    const storedAudit = (language: Language, field: string): string | undefined => {
      const p = PICTURES.find((x) => x.stored === field || x.alt === field);
      if (p === undefined) return undefined;
      const value = storedPictures[inputOf(p.stored === field ? p.input : p.alt, language)];
      return p.stored === field && value !== '' ? uploadsLink(value) : value;
    };
    const after: AdsChange = {
      type,
      banner: type === 'bidding' ? bannerUnit : bannerPicture,
      interstitial: interstitialPicture,
      native,
      appopen,
      banner_action: bannerAction,
      interstitial_action: interstitialAction,
      delay: String(Number(delay)),
      banner_alt: bannerAlt,
      interstitial_alt: interstitialAlt,
    };
    try {
      await audited(
        store,
        request,
        {
          action: 'ads.edit',
          target: 'ads',
          detail: {
            ...shortDiff(before, after),
            ...shortDiff(
              versionsForAudit(languages, storedAudit),
              versionsForAudit(languages, (l, f) => versions.get(l.code)?.[f]),
            ),
          },
        },
        async (tx) => {
          await tx.home.setAds(after, version);
          const id = (await tx.home.ads())?.id;
          if (id === undefined) throw new Error('the ad settings were not stored');
          for (const [lang, fields] of versions) await tx.languages.saveFields('ads', id, lang, fields);
        },
      );
    } catch (error) {
      // Changed by another save between the check above and this one.
      if (!(error instanceof StaleVersion)) throw error;
      return refuseStale(request, reply, body);
    }
    return done(request, reply, '/admin/ads', `Saved the ad settings: ${MODE_SENTENCE[type]}`);
  });
}
