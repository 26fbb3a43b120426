import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

// On PostgreSQL an order takes its stock inside its own commit: placing it writes its id into
// orders_taking_stock, and a deferred trigger on that row takes the order lines' stock when the
// transaction commits, then removes the row. A hot specification's row is then locked only while the database commits,
// not for the trip of the update's reply to the server and of the commit back. The specifications
// are locked in id order, so two orders sharing goods cannot wait on each other crosswise. When one
// is short, the commit fails with the SQLSTATE below and the goods' name as its message, and the
// whole order is rolled back. Only marked orders take stock: order lines written any other way (a
// fixture, a repair by hand) take none. SQLite has one writer at a time and keeps taking stock by
// updates just before the commit.

export async function up<DB>(db: Kysely<DB>): Promise<void> {
  if (!isPostgres(db)) return
  for (const statement of [
    `create table orders_taking_stock (order_id bigint primary key)`,
    `create function take_order_stock() returns trigger language plpgsql as $$
     declare
       line record;
     begin
       for line in
         select spec_id, sum(num) as num from order_lines where order_id = new.order_id group by spec_id order by spec_id
       loop
         update good_specs set stock = stock - line.num where id = line.spec_id and stock >= line.num;
         if not found then
           raise exception using errcode = 'NVSTK',
             message = (select good_name from order_lines where order_id = new.order_id and spec_id = line.spec_id limit 1);
         end if;
       end loop;
       delete from orders_taking_stock where order_id = new.order_id;
       return null;
     end $$`,
    `create constraint trigger orders_take_stock after insert on orders_taking_stock
     deferrable initially deferred for each row execute function take_order_stock()`,
  ])
    await sql.raw(statement).execute(db)
}

export async function down<DB>(db: Kysely<DB>): Promise<void> {
  if (!isPostgres(db)) return
  await sql`drop table if exists orders_taking_stock`.execute(db)
  await sql`drop function if exists take_order_stock()`.execute(db)
}
