/** A primary language tag ("fr" of "fr-CA"), or undefined when the text is not one. */
function primaryTag(locale: string | undefined): string | undefined {
  const tag = (locale ?? '').split(/[-_]/, 1)[0]!.toLowerCase();
  return /^[a-z]{2,3}$/.test(tag) ? tag : undefined;
}

/**
 * The language the app asks the backend's texts in: the device's (the browser's on the web), as its primary tag;
 * English when the platform names none. The backend answers in its default language when it has no version in
 * this one.
 */
export function appLanguage(locale?: string): string {
  if (locale !== undefined) return primaryTag(locale) ?? 'en';
  let found: string | undefined;
  try {
    found = Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    found = undefined;
  }
  return primaryTag(found) ?? 'en';
}
