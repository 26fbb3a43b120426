import { sql, type Kysely } from 'kysely'
import { columnsFor } from '../columns.js'
import { isPostgres } from '../dialect.js'

// Name search without a scan, and list totals that do not count the goods.
// - Terms of three or more characters: SQLite's FTS5 trigram table (an index of the goods names,
//   holding no copy of them) and PostgreSQL's pg_trgm GIN index on the lowered name.
// - Terms of one or two characters, which trigrams cannot serve: every distinct one- and
//   two-character piece of the lowered name, with the goods' id.
// - Totals: online goods counted per goods type and category, over all goods and per piece.
// Triggers on `goods` keep all three in step with whatever writes goods, in the writer's own
// transaction. `lower()` is the database's own, the very one the name match applies, so a piece
// equals a lowered term exactly when today's match holds.

const FILTER_KEY = ['good_type', 'good_type_id', 'second_good_type_id'] as const
const WATCHED = ['id', 'good_name', 'has_online', ...FILTER_KEY]

export async function up<DB>(db: Kysely<DB>): Promise<void> {
  const col = columnsFor(db)
  await db.schema
    .createTable('goodsNameGrams')
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('goodId', col.whole, (c) => c.notNull())
    .addPrimaryKeyConstraint('goodsNameGramsKey', ['gram', 'goodId'])
    .$call((t) => (isPostgres(db) ? t : t.modifyEnd(sql`without rowid`)))
    .execute()
  await db.schema.createIndex('goodsNameGramsGood').on('goodsNameGrams').columns(['goodId', 'gram']).execute()
  await db.schema
    .createTable('goodsCounts')
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('goodType', col.whole, (c) => c.notNull())
    .addColumn('goodTypeId', col.whole, (c) => c.notNull())
    .addColumn('secondGoodTypeId', col.whole, (c) => c.notNull())
    .addColumn('n', col.whole, (c) => c.notNull())
    .addPrimaryKeyConstraint('goodsCountsKey', ['gram', 'goodType', 'goodTypeId', 'secondGoodTypeId'])
    .execute()
  if (isPostgres(db)) await postgresUp(db)
  else await sqliteUp(db)
}

// ---- SQLite: row triggers; a name's character positions come from json_each over a list of
// as many zeros as it has characters (trigger bodies may not use a recursive WITH).

const positions = (name: string, less: number) =>
  `json_each('[' || rtrim(replace(hex(zeroblob(length(${name}) - ${less})), '00', '0,'), ',') || ']')`

/** The pieces of the goods `r`, from `source` (the trigger's row, or the goods table). */
const pieceInserts = (r: string, source: string) =>
  [1, 2].map(
    (k) =>
      `insert or ignore into goods_name_grams (gram, good_id)
       select substr(lower(${r}.good_name), p.key + 1, ${k}), ${r}.id from ${source}${positions(`${r}.good_name`, k - 1)} p`,
  )

function sqliteAdd(): string[] {
  const r = 'new'
  return [
    ...pieceInserts(r, ''),
    `insert into goods_counts (gram, ${FILTER_KEY.join(', ')}, n)
     select gram, ${FILTER_KEY.map((c) => `${r}.${c}`).join(', ')}, 1
     from (select '' as gram union all select gram from goods_name_grams where good_id = ${r}.id)
     where ${r}.has_online = 1
     on conflict (gram, ${FILTER_KEY.join(', ')}) do update set n = n + 1`,
    `insert into goods_name_search (rowid, good_name) values (${r}.id, ${r}.good_name)`,
  ]
}

function sqliteRemove(): string[] {
  return [
    `update goods_counts set n = n - 1
     where old.has_online = 1 and ${FILTER_KEY.map((c) => `${c} = old.${c}`).join(' and ')}
       and gram in (select '' union all select gram from goods_name_grams where good_id = old.id)`,
    `delete from goods_name_grams where good_id = old.id`,
    `insert into goods_name_search (goods_name_search, rowid, good_name) values ('delete', old.id, old.good_name)`,
  ]
}

async function sqliteUp<DB>(db: Kysely<DB>): Promise<void> {
  const body = (statements: string[]) => statements.map((s) => `${s};`).join('\n')
  const changed = WATCHED.map((c) => `old.${c} is not new.${c}`).join(' or ')
  for (const statement of [
    `create virtual table goods_name_search using fts5(good_name, content = 'goods', content_rowid = 'id', tokenize = 'trigram')`,
    `create trigger goods_search_insert after insert on goods begin ${body(sqliteAdd())} end`,
    `create trigger goods_search_delete after delete on goods begin ${body(sqliteRemove())} end`,
    `create trigger goods_search_update after update of ${WATCHED.join(', ')} on goods when ${changed}
     begin ${body([...sqliteRemove(), ...sqliteAdd()])} end`,
    // The goods already there.
    `insert into goods_name_search (goods_name_search) values ('rebuild')`,
    ...pieceInserts('g', 'goods g, '),
    countsOf('goods'),
  ])
    await sql.raw(statement).execute(db)
}

/**
 * Adds the online goods of `source` (the goods table, or the rows one statement added) to the
 * counters, the counter rows taken in key order so that two writers of goods never wait on each
 * other crosswise.
 */
const countsOf = (source: string) => `insert into goods_counts (gram, ${FILTER_KEY.join(', ')}, n)
  select gram, ${FILTER_KEY.join(', ')}, count(*) from (
    select '' as gram, ${FILTER_KEY.join(', ')} from ${source} where has_online = 1
    union all
    select r.gram, ${FILTER_KEY.map((c) => `g.${c}`).join(', ')}
    from goods_name_grams r join ${source} g on g.id = r.good_id where g.has_online = 1
  ) as pieces group by gram, ${FILTER_KEY.join(', ')} order by gram, ${FILTER_KEY.join(', ')}
  on conflict (gram, ${FILTER_KEY.join(', ')}) do update set n = goods_counts.n + excluded.n`

// ---- PostgreSQL: counter rows are always locked in key order, so two writers of goods never
// wait on each other crosswise.

const piecesOf = (source: string) =>
  `insert into goods_name_grams (gram, good_id) select p, g.id from ${source} g, goods_name_pieces(g.good_name) as p`

async function postgresUp<DB>(db: Kysely<DB>): Promise<void> {
  const key = FILTER_KEY.join(', ')
  for (const statement of [
    `create extension if not exists pg_trgm`,
    `create index goods_name_trigrams on goods using gin (lower(good_name) gin_trgm_ops)`,
    // The goods whose lowered name is like the pattern, with what the lists filter and sort by.
    // The planner prices a scan of all goods below the trigram index for a term found in a few
    // per cent of the names, though the index is several times faster: here it may not scan.
    `create function goods_name_matches(pattern text)
     returns table (${['id', 'has_online', ...FILTER_KEY, 'sales_no', 'price_fen', 'sort'].map((c) => `${c} bigint`).join(', ')})
     language sql stable rows 100 set enable_seqscan = off
     as $$ select id, has_online, ${FILTER_KEY.join(', ')}, sales_no, price_fen, sort from goods
           where lower(good_name) like lower(pattern) escape '\\' $$`,
    `create function goods_name_pieces(name text) returns setof text language sql immutable as $$
       select distinct substr(lower(name), i, k) from generate_series(1, length(name)) as i, generate_series(1, 2) as k
       where i + k - 1 <= length(name)
     $$`,
    `create function goods_search_sync() returns trigger language plpgsql as $$
     begin
       if tg_op in ('UPDATE', 'DELETE') then
         if old.has_online = 1 then
           perform 1 from goods_counts
           where ${FILTER_KEY.map((c) => `${c} = old.${c}`).join(' and ')}
             and gram in (select '' union all select gram from goods_name_grams where good_id = old.id)
           order by gram for update;
           update goods_counts set n = n - 1
           where ${FILTER_KEY.map((c) => `${c} = old.${c}`).join(' and ')}
             and gram in (select '' union all select gram from goods_name_grams where good_id = old.id);
         end if;
         delete from goods_name_grams where good_id = old.id;
       end if;
       if tg_op = 'UPDATE' then
         insert into goods_name_grams (gram, good_id) select p, new.id from goods_name_pieces(new.good_name) as p;
         if new.has_online = 1 then
           insert into goods_counts (gram, ${key}, n)
           select gram, ${FILTER_KEY.map((c) => `new.${c}`).join(', ')}, 1
           from (select '' as gram union all select p from goods_name_pieces(new.good_name) as p) as pieces
           order by gram
           on conflict (gram, ${key}) do update set n = goods_counts.n + 1;
         end if;
       end if;
       return null;
     end $$`,
    // A statement that adds many goods (a bulk load) indexes them in one pass.
    `create function goods_search_added() returns trigger language plpgsql as $$
     begin
       ${piecesOf('added')};
       ${countsOf('added')};
       return null;
     end $$`,
    `create trigger goods_search_insert after insert on goods referencing new table as added
     for each statement execute function goods_search_added()`,
    `create trigger goods_search_delete after delete on goods for each row execute function goods_search_sync()`,
    `create trigger goods_search_update after update of ${WATCHED.join(', ')} on goods for each row
     when ((${WATCHED.map((c) => `old.${c}`).join(', ')}) is distinct from (${WATCHED.map((c) => `new.${c}`).join(', ')}))
     execute function goods_search_sync()`,
    piecesOf('goods'),
    countsOf('goods'),
  ])
    await sql.raw(statement).execute(db)
}

export async function down<DB>(db: Kysely<DB>): Promise<void> {
  const statements = isPostgres(db)
    ? [
        'drop trigger if exists goods_search_update on goods',
        'drop trigger if exists goods_search_delete on goods',
        'drop trigger if exists goods_search_insert on goods',
        'drop function if exists goods_search_added()',
        'drop function if exists goods_search_sync()',
        'drop function if exists goods_name_pieces(text)',
        'drop function if exists goods_name_matches(text)',
        'drop index if exists goods_name_trigrams',
      ]
    : [
        'drop trigger if exists goods_search_update',
        'drop trigger if exists goods_search_delete',
        'drop trigger if exists goods_search_insert',
        'drop table if exists goods_name_search',
      ]
  for (const statement of statements) await sql.raw(statement).execute(db)
  await db.schema.dropTable('goodsCounts').ifExists().execute()
  await db.schema.dropTable('goodsNameGrams').ifExists().execute()
}
