import type { ColumnDefinitionBuilder } from 'kysely'

// The one place that knows how an auto-numbered key is spelled in a migration; each dialect's
// compiler in index.ts turns it into its own form (AUTOINCREMENT, or an identity column).
export const serialKey = (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement()
