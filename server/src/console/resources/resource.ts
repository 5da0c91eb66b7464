import { z } from 'zod';
import type { MoveResult } from '../../db/ordering';
import type { DeletedKind, ShownWindow, TranslatedKind } from '../../db/schema';
import type { Store } from '../../db/store';
import type { Section } from '../context';
import type { PictureKind } from '../pictures';
import type { Column, Field, PictureField } from './fields';
import type { FormRules } from './form-rules';

/** What every row the console lists, moves and edits has. */
export type Stored = { id: string; version: number; position: number };

/**
 * What every checked form holds: the place chosen, or none (an edited row stays where it is, a new one goes
 * last).
 */
export type FormValues = { position: number | undefined };

/** A checked form with the place its row takes. */
export type Placed<Values extends FormValues> = Values & { position: number };

/** The list's address parameters, as the router hands them over. */
export type RouteParams = Record<string, string>;
/** A list at a fixed address. */
export type NoParams = Record<never, string>;
export const NO_PARAMS: z.ZodType<NoParams> = z.object({});

/** Fields that both the form and the row have: what an edit form shows of a stored row. */
type Shared<Row, Values> = Extract<keyof Row & keyof Values, string>;

/**
 * One kind of record the console lists, adds, edits, moves and deletes (services, entries, slides, promotions),
 * typed by its stored row, the values its form is checked into, and its list's address parameters.
 */
export interface Resource<Row extends Stored, Values extends FormValues, Params extends RouteParams> {
  section: Section;
  /** As in "Add service"; also what a delete keeps it as. */
  noun: DeletedKind;
  /** What its fields' versions in other languages are stored as: which of its fields have one. */
  translated: TranslatedKind;
  title: string;
  /** The list's address for the request's params. */
  base: (params: Params) => string;
  route: string;
  /** The route's parameters (besides a row's id). */
  params: z.ZodType<Params>;
  /** The form, in its order. */
  fields: readonly (Field<Shared<Row, Values>> | PictureField)[];
  /** The form's fields checked into values; the picture is checked beside them (see form-rules.ts). */
  form: (rules: FormRules) => z.ZodType<Values>;
  /** Its picture: how uploads are scaled, and the row's current one. */
  picture?: { kind: PictureKind; of: (row: Row) => string };
  columns: readonly Column<Row>[];
  /** The days it is shown, for kinds that have "Show from" and "Show until". */
  schedule?: (row: Row) => ShownWindow;
  /** Whether the row holds a list of entries of its own (a list service). */
  hasEntries?: (row: Row) => boolean;
  /** The list's search box: its label, and the line shown when nothing matches. */
  search?: { label: string; none: string };
  /** The name of the record the list belongs to; undefined when there is no such record. */
  parentTitle?: (store: Store, params: Params) => Promise<string | undefined>;
  list: (store: Store, params: Params, query: string) => Promise<Row[]>;
  get: (store: Store, id: string, params: Params) => Promise<Row | undefined>;
  /** Stores a new row with the form's values and picture (its file name; '' for a kind without one). */
  add: (tx: Store, params: Params, values: Placed<Values>, picture: string) => Promise<string>;
  /** Changes the row if it is still at `version`; else StaleVersion. Without a position the row keeps its place. */
  update: (tx: Store, id: string, values: Values, picture: string, version: number) => Promise<void>;
  /** Swaps the row with the one above (-1) or below (+1), if it is still at position `from`. */
  move: (tx: Store, id: string, step: -1 | 1, from: number) => Promise<MoveResult>;
  /** What the console calls the record: from its row, or from the values it is saved with. */
  label: (record: Row | Placed<Values>) => string;
  /** The record in a sentence, from its label; by default "the service “Tax Portal”". */
  called?: (label: string) => string;
  /** What the audit row of an add names; its label by default. */
  addedAs?: (values: Placed<Values>, picture: string) => string;
}

/** The record in a sentence: "the service “Tax Portal”", "slide 2". */
export function called<Row extends Stored, Values extends FormValues, Params extends RouteParams>(
  resource: Resource<Row, Values, Params>,
  record: Row | Placed<Values>,
): string {
  const label = resource.label(record);
  return resource.called?.(label) ?? `the ${resource.noun} “${label}”`;
}
