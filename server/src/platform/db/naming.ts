import { foreignKey, type PgColumn } from 'drizzle-orm/pg-core';

/**
 * A foreign key under the name PostgreSQL gave it in the SQL migrations (`<table>_<column>_fkey`),
 * so the Drizzle schema and the migrated database agree on every constraint name.
 */
export function migratedForeignKey(table: string, column: PgColumn, target: PgColumn) {
  return foreignKey({ name: `${table}_${column.name}_fkey`, columns: [column], foreignColumns: [target] });
}
