/** Largest row id a query or body may name; every id of the API is an integer from 1 to this. */
export const MAX_ID = 2 ** 31 - 1;

/** Bodies of calls that set no limit of their own: every small JSON call fits many times over. */
export const DEFAULT_BODY_LIMIT = 16 * 1024;
