import type { ColumnDefinitionBuilder } from 'kysely'

// The one place that knows how an auto-numbered key is spelled; a PostgreSQL dialect changes it here.
export const serialKey = (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement()
