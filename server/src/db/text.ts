import { sql, type RawBuilder } from 'kysely'

/**
 * The column contains `text`, taken literally (`%` and `_` too), with letter case ignored. SQLite's
 * LIKE ignores the case of ASCII letters and PostgreSQL's does not, so both sides are lowered.
 */
export function containsText(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like lower(${containsPattern(text)}) escape '\\'`
}

/** The LIKE pattern (escaped with a backslash) of the texts that contain `text` literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
