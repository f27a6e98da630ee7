import { Kysely, PostgresDialect, sql, type Transaction } from 'kysely';
import { Pool } from 'pg';

import { memberOf } from '../objects';
import type { Engine } from './engine';
import { kyselyStorage } from './kysely';
import { migratePostgres } from './migrations';
import { TABLES_CHILDREN_FIRST, type Tables } from './tables';
import type { Storage } from './types';

const JSON_COLUMNS = new Set(['stations.target', 'volunteers.daily_limit']);

/** Serialises schema changes and seeding between server processes starting at once. */
const SCHEMA_LOCK = 72_016_001;

// A deadlock or a serialisation failure between two processes storing the same records: run the body again.
const RETRYABLE = new Set(['40P01', '40001']);

/**
 * Connection faults (class 08), shutdowns and restarts (57P0x), a statement past the time limit (57014), too many
 * connections, and the driver's own.
 */
const UNAVAILABLE_CODES =
  /^(08...|57P0[1-3]|53300|ECONNRESET|ECONNREFUSED|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND)$/;
const UNAVAILABLE_MESSAGES =
  /Connection terminated|connection error|timeout exceeded when trying to connect|Query read timeout/i;

export function isPostgresUnavailable(error: unknown): boolean {
  const code = memberOf(error, 'code');
  const message = memberOf(error, 'message');
  return (
    (typeof code === 'string' && UNAVAILABLE_CODES.test(code)) ||
    (typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message))
  );
}

/** The address without its password, for the console. */
function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.href;
  } catch {
    return 'postgres';
  }
}

/** Several server processes on one PostgreSQL database. */
export async function openPostgres(
  connectionString: string,
  { timeoutMs }: { timeoutMs: number },
): Promise<Storage> {
  // A stalled database answers nothing: the driver's own limits end the connection, and the database ends a
  // statement that waits for a lock that long.
  const pool = new Pool({
    connectionString,
    max: 10,
    connectionTimeoutMillis: timeoutMs,
    query_timeout: timeoutMs,
    statement_timeout: timeoutMs,
  });
  // The database may end a connection at any moment (a restart, pg_terminate_backend): without a listener the
  // 'error' event of an idle or a held connection ends the process. The statement under way fails with it, and a
  // broken connection is not handed out again.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const lockSchema = async (trx: Transaction<Tables>): Promise<void> => {
    await sql`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`.execute(trx);
  };
  const engine: Engine = {
    kind: 'postgres',
    location: withoutPassword(connectionString),
    db,
    insertionOrder: 'seq',
    migrate: () => migratePostgres(db, lockSchema),
    lockSchema,
    // Under read committed two sign-ins at once would not see each other's new session, and each would trim to
    // the cap without counting the other's.
    async lockVolunteer(trx, volunteerId) {
      await trx
        .selectFrom('volunteers')
        .select('id')
        .where('id', '=', volunteerId)
        .forUpdate()
        .execute();
    },
    async clearAll(trx) {
      await sql.raw(`TRUNCATE ${TABLES_CHILDREN_FIRST.join(', ')}`).execute(trx);
    },
    toColumn: (table, column, value) =>
      JSON_COLUMNS.has(`${table}.${column}`) && value !== null ? JSON.stringify(value) : value,
    isRetryable: (error) => RETRYABLE.has(String(memberOf(error, 'code'))),
    isUnavailable: isPostgresUnavailable,
    close: () => db.destroy(),
  };
  try {
    await engine.migrate();
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return kyselyStorage(engine);
}
