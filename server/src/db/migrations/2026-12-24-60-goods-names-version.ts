import { sql, type Kysely } from 'kysely'
import { columnsFor } from '../columns.js'
import { isPostgres } from '../dialect.js'

// One number that changes whenever the goods a name search can find change (a goods added,
// deleted, renamed, moved, taken on or offline), so a count of a term's matches can be kept and
// known to be still right. Sales, prices, views and stock do not change it.
// On PostgreSQL the number is taken at commit, once per transaction: its row is then the last
// lock a writer of goods takes, after the counters, and two writers never wait on each other
// crosswise.

const WATCHED = ['id', 'good_name', 'has_online', 'good_type', 'good_type_id', 'second_good_type_id']

export async function up<DB>(db: Kysely<DB>): Promise<void> {
  const col = columnsFor(db)
  await db.schema
    .createTable('goodsNamesVersion')
    .addColumn('id', col.whole, (c) => c.primaryKey())
    .addColumn('n', col.whole, (c) => c.notNull())
    .addColumn('writer', col.whole)
    .execute()
  const statements = isPostgres(db)
    ? [
        `insert into goods_names_version (id, n) values (1, 0)`,
        `create function goods_names_bump() returns trigger language plpgsql as $$
         begin
           update goods_names_version set n = n + 1, writer = txid_current()
           where id = 1 and writer is distinct from txid_current();
           return null;
         end $$`,
        `create constraint trigger goods_names_bump after insert or delete on goods
         deferrable initially deferred for each row execute function goods_names_bump()`,
        `create constraint trigger goods_names_bump_update after update of ${WATCHED.join(', ')} on goods
         deferrable initially deferred for each row
         when ((${WATCHED.map((c) => `old.${c}`).join(', ')}) is distinct from (${WATCHED.map((c) => `new.${c}`).join(', ')}))
         execute function goods_names_bump()`,
      ]
    : [
        `insert into goods_names_version (id, n) values (1, 0)`,
        ...['insert', 'delete'].map(
          (event) => `create trigger goods_names_${event} after ${event} on goods
           begin update goods_names_version set n = n + 1 where id = 1; end`,
        ),
        `create trigger goods_names_update after update of ${WATCHED.join(', ')} on goods
         when ${WATCHED.map((c) => `old.${c} is not new.${c}`).join(' or ')}
         begin update goods_names_version set n = n + 1 where id = 1; end`,
      ]
  for (const statement of statements) await sql.raw(statement).execute(db)
}

export async function down<DB>(db: Kysely<DB>): Promise<void> {
  const statements = isPostgres(db)
    ? [
        'drop trigger if exists goods_names_bump_update on goods',
        'drop trigger if exists goods_names_bump on goods',
        'drop function if exists goods_names_bump()',
      ]
    : [
        'drop trigger if exists goods_names_insert',
        'drop trigger if exists goods_names_delete',
        'drop trigger if exists goods_names_update',
      ]
  for (const statement of statements) await sql.raw(statement).execute(db)
  await db.schema.dropTable('goodsNamesVersion').ifExists().execute()
}
