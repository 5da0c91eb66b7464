/**
 * Wording of the rating and exit dialogs, held apart from the rendering code.
 */
export const RATE_TITLE = 'Rate this app';
export const RATE_MESSAGE =
  "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.";
export const EXIT_QUESTION = 'Do you want to exit?';
