import { failureText } from '../api';
import {
  ADS_ERROR,
  ReplyShapeError,
  RequestFailure,
  RequestTimeout,
  UNEXPECTED_ERROR,
} from '../api/request-failure';
import { RecordTypeError } from '../models';
import { textsIn, type TFunction } from './i18n';

const KNOWN = { [UNEXPECTED_ERROR]: 'errors.unexpected', [ADS_ERROR]: 'errors.adsFailed' } as const;

/**
 * A failure as a page shows it, in the reader's language: "Exception: " and the request failure's message (its
 * words translated where the app wrote them); any other failure keeps its own description, which English shows
 * as it is and other languages within a sentence of their own.
 */
export function failureTextIn(error: unknown, t: TFunction = textsIn('en')): string {
  if (error instanceof RequestFailure) {
    const key = (KNOWN as Record<string, (typeof KNOWN)[keyof typeof KNOWN]>)[error.message];
    return t('errors.exception', { message: key === undefined ? error.message : t(key) });
  }
  if (error instanceof RequestTimeout)
    return t('errors.noReply', { seconds: error.timeoutMs / 1000, address: error.address });
  const description = failureText(error);
  // A reply that is not JSON, or not of the shape the records need.
  if (error instanceof SyntaxError || error instanceof ReplyShapeError || error instanceof RecordTypeError)
    return t('errors.unreadableReply', { description });
  // What fetch rejects with when the request never got an answer (no network, name lookup, TLS).
  if (error instanceof TypeError) return t('errors.unreachable', { description });
  return description;
}
