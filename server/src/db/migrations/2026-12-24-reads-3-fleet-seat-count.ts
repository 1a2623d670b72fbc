import type { Kysely } from 'kysely';

import { engineOf, runScript } from './engine';

const RECOUNT = (fleet: string) => `UPDATE fleet_types SET seat_count = (SELECT count(*)
  FROM fleet_seats WHERE fleet_seats.fleet_id = ${fleet} AND fleet_seats.retired = 0)
  WHERE fleet_types.id = ${fleet}`;

// Every search answers with the number of seats its fleet type sells, and counting the seats
// row by row cost about a fifth of the search's read. The database keeps the count itself,
// whichever statement adds, retires, moves or removes a seat, in the transaction that does it.
const SQLITE = `
ALTER TABLE fleet_types ADD COLUMN seat_count INTEGER NOT NULL DEFAULT 0;
${RECOUNT('fleet_types.id')};
CREATE TRIGGER fleet_seats_count_insert AFTER INSERT ON fleet_seats BEGIN ${RECOUNT('NEW.fleet_id')}; END;
CREATE TRIGGER fleet_seats_count_delete AFTER DELETE ON fleet_seats BEGIN ${RECOUNT('OLD.fleet_id')}; END;
CREATE TRIGGER fleet_seats_count_update AFTER UPDATE OF fleet_id, retired ON fleet_seats BEGIN ${RECOUNT('OLD.fleet_id')}; ${RECOUNT('NEW.fleet_id')}; END`;

const POSTGRES = `
ALTER TABLE fleet_types ADD COLUMN seat_count INTEGER NOT NULL DEFAULT 0;
${RECOUNT('fleet_types.id')};
CREATE FUNCTION fleet_seats_count() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN IF TG_OP <> 'INSERT' THEN ${RECOUNT('OLD.fleet_id')}; END IF; IF TG_OP <> 'DELETE' THEN ${RECOUNT('NEW.fleet_id')}; END IF; RETURN NULL; END $$;
CREATE TRIGGER fleet_seats_count AFTER INSERT OR DELETE OR UPDATE OF fleet_id, retired ON fleet_seats FOR EACH ROW EXECUTE FUNCTION fleet_seats_count()`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await runScript(db, engineOf(db) === 'postgres' ? POSTGRES : SQLITE);
}
