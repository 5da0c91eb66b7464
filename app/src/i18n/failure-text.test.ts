import {
  ADS_ERROR,
  failureText,
  ReplyShapeError,
  RequestFailure,
  RequestTimeout,
  UNEXPECTED_ERROR,
} from '../api';
import { RecordTypeError } from '../models';
import { failureTextIn } from './failure-text';
import { textsIn } from './i18n';

const timeout = new RequestTimeout('https://api.example.org/api/getSlides/', 12_500);
const shape = new ReplyShapeError('Expected a JSON array, got an object');
const record = new RecordTypeError('Services', 'name', 42, false);
const notJson = new SyntaxError('Unexpected token < in JSON at position 0');
const offline = new TypeError('Network request failed');
const other = new Error('preferences unavailable');

test.each([
  [new RequestFailure(UNEXPECTED_ERROR), 'Erreur : Une erreur inattendue s’est produite !'],
  [new RequestFailure(ADS_ERROR), 'Erreur : Impossible de charger les publicités'],
  [timeout, 'Pas de réponse de https://api.example.org/api/getSlides/ en 12,5 s'],
  [shape, `La réponse du serveur est illisible (${failureText(shape)})`],
  [record, `La réponse du serveur est illisible (${failureText(record)})`],
  [notJson, `La réponse du serveur est illisible (${failureText(notJson)})`],
  [offline, 'Le serveur est injoignable (TypeError: Network request failed)'],
  [other, 'Error: preferences unavailable'],
])('%s reads in French: %s', (error, french) => {
  expect(failureTextIn(error, textsIn('fr'))).toBe(french);
});

test.each([timeout, shape, record, notJson, offline, other, new RequestFailure(UNEXPECTED_ERROR)])(
  'in English, %s reads as its own description',
  (error) => {
    expect(failureTextIn(error, textsIn('en'))).toBe(failureText(error));
  },
);

test('in Arabic, a time-out names the address and the seconds as Arabic writes numbers', () => {
  const seconds = new Intl.NumberFormat('ar', { useGrouping: false }).format(12.5);
  expect(failureTextIn(timeout, textsIn('ar'))).toBe(
    `لم يصل أي رد من https://api.example.org/api/getSlides/ خلال ${seconds} ثانية`,
  );
});
