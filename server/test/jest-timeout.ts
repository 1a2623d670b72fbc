// Every server test works on a real database (migrated and seeded per app; on PostgreSQL a new
// database) and most on real sockets: well under a second on a quiet machine, several on a busy
// one. A file that starts servers or processes sets its own, longer one at its top.
jest.setTimeout(30_000);
