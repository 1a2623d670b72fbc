import { sql } from 'kysely';

/**
 * A LIMIT written into the statement's text rather than sent as a value. PostgreSQL plans the
 * server's statements once, generically, and a generic plan does not know a parameter limit is
 * small: it expects a tenth of the table and reads it through parallel workers or a hash of the
 * whole table. With the number in the text, it walks the index and stops.
 */
export const fixedLimit = (rows: number) => sql.lit(Math.floor(rows));
