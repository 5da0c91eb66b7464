import { failureText } from '../api';
import { ADS_ERROR, RequestFailure, UNEXPECTED_ERROR } from '../api/request-failure';
import { textsIn, type TFunction } from './i18n';

const KNOWN = { [UNEXPECTED_ERROR]: 'errors.unexpected', [ADS_ERROR]: 'errors.adsFailed' } as const;

/**
 * A failure as a page shows it, in the reader's language: "Exception: " and the request failure's message (its
 * words translated where the app wrote them); any other failure keeps its own description.
 */
export function failureTextIn(error: unknown, t: TFunction = textsIn('en')): string {
  if (!(error instanceof RequestFailure)) return failureText(error);
  const key = (KNOWN as Record<string, (typeof KNOWN)[keyof typeof KNOWN]>)[error.message];
  return t('errors.exception', { message: key === undefined ? error.message : t(key) });
}
