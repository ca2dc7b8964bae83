import { migrate } from './migrations.js';
import { connectDatabase, type Database, type DatabaseLocation } from './sql.js';

export type { Database, DatabaseLocation, Queryable } from './sql.js';
export { DatabaseError } from './sql.js';
export { timestamp } from './timestamp.js';

/** Opens the database (SQLite file or PostgreSQL) and brings its schema up to date. */
export async function openDatabase(location: DatabaseLocation, options: { poolSize?: number } = {}): Promise<Database> {
  const db = await connectDatabase(location, options);
  try {
    await migrate(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}
