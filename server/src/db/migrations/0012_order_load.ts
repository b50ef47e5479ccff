import { type Kysely, sql } from 'kysely'

/** The statuses in which an order still needs work from its staff member. */
const OPEN = sql`('unpay', 'pending', 'processing')`

/**
 * How many open orders each staff member has, kept by triggers on every write of an order
 * (so no code path can forget it), for assigning a new order without counting them all; and
 * an index that finds a customer's recent orders of one package without reading the rest.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff_load')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('open_orders', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`
    insert into staff_load (user_id, open_orders)
    select staff_id, count(*) from orders
    where staff_id is not null and order_status in ${OPEN}
    group by staff_id`.execute(db)
  await sql`
    create trigger orders_load_insert after insert on orders
    when new.staff_id is not null and new.order_status in ${OPEN}
    begin
      insert into staff_load (user_id, open_orders) values (new.staff_id, 1)
      on conflict (user_id) do update set open_orders = open_orders + 1;
    end`.execute(db)
  await sql`
    create trigger orders_load_update after update of order_status, staff_id on orders
    begin
      update staff_load set open_orders = open_orders - 1
      where user_id = old.staff_id and old.order_status in ${OPEN};
      insert into staff_load (user_id, open_orders)
      select new.staff_id, 1 where new.staff_id is not null and new.order_status in ${OPEN}
      on conflict (user_id) do update set open_orders = open_orders + 1;
    end`.execute(db)
  await sql`
    create trigger orders_load_delete after delete on orders
    when old.staff_id is not null and old.order_status in ${OPEN}
    begin
      update staff_load set open_orders = open_orders - 1 where user_id = old.staff_id;
    end`.execute(db)
  await db.schema
    .createIndex('orders_user_package_created')
    .on('orders')
    .columns(['user_id', 'package_id', 'created_at'])
    .execute()
}
