/** A request's outcome as a view reads it: still under way, answered, or failed. */
export type Settled<T> =
  { status: 'pending' } | { status: 'ready'; value: T } | { status: 'failed'; error: unknown };

export const PENDING: Settled<never> = { status: 'pending' };
