import type { PageTitles } from '../../api/find-by-id';
import type { TFunction } from '../../i18n/i18n';

/** The titles a web page takes when its record names none, in the language of `t`. */
export const webPageTitles = (t: TFunction): PageTitles => ({
  untitled: t('common.untitled'),
  slide: t('webView.slideTitle'),
  promotion: t('promotions.title'),
});
