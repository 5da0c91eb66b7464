import { en } from '../i18n/catalogues/en';

// The home page's dialogs' texts live in the catalogues (`home.*`); these are the English ones, for tests and logs.
export const RATE_TITLE: string = en.home.rateTitle;
export const RATE_MESSAGE: string = en.home.rateMessage;
export const EXIT_QUESTION: string = en.home.exitQuestion;
