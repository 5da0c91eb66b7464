import { stateOn, type ScheduleState } from '../../db/schedule';
import type { ShownWindow } from '../../db/schema';

/** The parts of the console's forms and lists: fields, columns, and those several kinds share. */

/** How a field is drawn, and which rule reads it. */
export type FieldKind = 'text' | 'textarea' | 'type' | 'link' | 'position' | 'date';

/** A form field that edits the row's column of the same name. */
export interface Field<Name extends string = string> {
  name: Name;
  label: string;
  kind: FieldKind;
  /** The most characters it takes; 100 unless set. */
  max?: number;
  hint?: string;
  /** Read as one line (runs of white space become one space), as the picture descriptions are. */
  oneLine?: boolean;
}

/** The picture chooser: a file chosen in it becomes the row's `image`. */
export interface PictureField {
  name: 'picture';
  label: string;
  kind: 'picture';
}

export interface Column<Row> {
  label: string;
  kind?: 'picture' | 'number' | 'link';
  /** The cell's text; `day` is today (UTC), for what depends on it. */
  value: (row: Row, origin: string, day: string) => string;
}

// The fields and columns several kinds share.
export const NAME: Field<'name'> = { name: 'name', label: 'Name', kind: 'text', max: 200 };
export const TYPE: Field<'type'> = { name: 'type', label: 'Type', kind: 'type' };
export const LINK: Field<'link'> = { name: 'link', label: 'Link', kind: 'link', max: 2000 };
export const PICTURE: PictureField = { name: 'picture', label: 'Picture', kind: 'picture' };
/** The most characters a picture's description takes. */
export const PICTURE_DESCRIPTION_MAX = 300;
export const PICTURE_DESCRIPTION_HINT =
  'What the picture shows, for readers who cannot see it. Leave empty if it only decorates.';
/** The picture's words for screen readers: the app's accessible name for it. */
export const PICTURE_DESCRIPTION: Field<'image_alt'> = {
  name: 'image_alt',
  label: 'Picture description',
  kind: 'textarea',
  max: PICTURE_DESCRIPTION_MAX,
  hint: PICTURE_DESCRIPTION_HINT,
  oneLine: true,
};
export const POSITION: Field<'position'> = {
  name: 'position',
  label: 'Position',
  kind: 'position',
  hint: '1 is first; the others from that place on move down one. A number past the end puts it last.',
};
export const LIST_TARGET_HINT =
  'For a website: its https address. For a list: the name or id of a list service.';
// Days are UTC days (see db/schedule.ts): shown from the start of the first to the end of the last.
export const SHOW_FROM: Field<'show_from'> = {
  name: 'show_from',
  label: 'Show from',
  kind: 'date',
  hint: 'The first day it is shown, from 00:00 UTC. Leave empty to show it at once.',
};
export const SHOW_UNTIL: Field<'show_until'> = {
  name: 'show_until',
  label: 'Show until',
  kind: 'date',
  hint: 'The last day it is shown, until 24:00 UTC: that day is included. Leave empty for no end.',
};

const STATE_TEXT: Record<ScheduleState, string> = { shown: 'Shown', scheduled: 'Scheduled', ended: 'Ended' };

/** The days of a window as the lists show them. */
function windowText(w: ShownWindow): string {
  if (w.show_from !== null && w.show_until !== null) return `${w.show_from} to ${w.show_until}`;
  if (w.show_from !== null) return `From ${w.show_from}`;
  if (w.show_until !== null) return `Until ${w.show_until}`;
  return 'Always';
}

export const SCHEDULE_COLUMNS: readonly Column<ShownWindow>[] = [
  { label: 'Status', value: (r, _o, day) => STATE_TEXT[stateOn(r, day)] },
  { label: 'Days (UTC)', value: (r) => windowText(r) },
];
