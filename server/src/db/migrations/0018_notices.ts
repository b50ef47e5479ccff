import { type Kysely, sql } from 'kysely'

/**
 * The message centre, the system notices, and the goods and gallery of the sample pages.
 *
 * `chat_inbox` holds one row per user and conversation: the other side, the newest message and
 * the user's unread messages there. Triggers keep it, so the message centre's poll reads a
 * user's newest conversations straight off one index, however many conversations they have,
 * instead of finding the newest message and counting the unread ones of each.
 *
 * Notices are written by the server to one user each. An unread notice counts in
 * `unread_counts` as an unread message does, by trigger: the home tab's badge counts both.
 *
 * `dialog_versions` counts, per user, the changes to what their message centre shows (their
 * inbox rows, their notices, the name or avatar of someone they talk with), by trigger: the
 * poll, which almost always finds nothing new, reads this one number and answers the reply
 * it built for that number before.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('chat_inbox')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('conversation_id', 'integer', (c) =>
      c.notNull().references('chat_conversations.id').onDelete('cascade'),
    )
    .addColumn('peer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // null while the conversation has no message
    .addColumn('last_message_id', 'integer')
    .addColumn('unread', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`unread >= 0`),
    )
    .addPrimaryKeyConstraint('chat_inbox_pk', ['user_id', 'conversation_id'])
    .execute()
  await sql`create index chat_inbox_newest on chat_inbox (user_id, last_message_id desc) where last_message_id is not null`.execute(
    db,
  )
  await sql`
    insert into chat_inbox (user_id, conversation_id, peer_id, last_message_id, unread)
    select c.low_id, c.id, c.high_id,
      (select max(m.id) from chat_messages m where m.conversation_id = c.id),
      (select count(*) from chat_messages m
        where m.conversation_id = c.id and m.recipient_id = c.low_id and m.read_at is null)
    from chat_conversations c
    union all
    select c.high_id, c.id, c.low_id,
      (select max(m.id) from chat_messages m where m.conversation_id = c.id),
      (select count(*) from chat_messages m
        where m.conversation_id = c.id and m.recipient_id = c.high_id and m.read_at is null)
    from chat_conversations c`.execute(db)
  await sql`
    create trigger chat_inbox_open after insert on chat_conversations
    begin
      insert into chat_inbox (user_id, conversation_id, peer_id) values
        (new.low_id, new.id, new.high_id), (new.high_id, new.id, new.low_id);
    end`.execute(db)
  await sql`
    create trigger chat_inbox_message after insert on chat_messages
    begin
      update chat_inbox set last_message_id = new.id where conversation_id = new.conversation_id;
      update chat_inbox set unread = unread + 1
      where new.read_at is null and user_id = new.recipient_id and conversation_id = new.conversation_id;
    end`.execute(db)
  await sql`
    create trigger chat_inbox_read after update of read_at on chat_messages
    when old.read_at is null and new.read_at is not null
    begin
      update chat_inbox set unread = max(unread - 1, 0)
      where user_id = new.recipient_id and conversation_id = new.conversation_id;
    end`.execute(db)
  await sql`
    create trigger chat_inbox_delete after delete on chat_messages
    begin
      update chat_inbox set
        unread = max(unread - (old.read_at is null and user_id = old.recipient_id), 0),
        last_message_id = (select max(m.id) from chat_messages m where m.conversation_id = old.conversation_id)
      where conversation_id = old.conversation_id;
    end`.execute(db)

  await db.schema
    .createTable('dialog_versions')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  const bump = (who: string) =>
    sql.raw(`
      insert into dialog_versions (user_id, version) values (${who}, 1)
      on conflict (user_id) do update set version = version + 1;`)
  await sql`
    create trigger dialog_inbox_change after update on chat_inbox
    begin ${bump('new.user_id')} end`.execute(db)
  await sql`
    create trigger dialog_peer_change after update of nickname, avatar_url on users
    begin
      insert into dialog_versions (user_id, version)
      select user_id, 1 from chat_inbox where peer_id = new.id
      on conflict (user_id) do update set version = version + 1;
    end`.execute(db)

  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    // below the site base, or an absolute address; "" for none
    .addColumn('img_path', 'text', (c) => c.notNull().defaultTo(''))
    // "schemes", "openbrowser", "news", "webview", or "" for no action
    .addColumn('actiontype', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('schemes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('link_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('article_id', 'integer', (c) => c.references('articles.id').onDelete('set null'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('read_at', 'integer')
    .execute()
  await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'id']).execute()
  await sql`create index notices_unread on notices (user_id) where read_at is null`.execute(db)
  await sql`
    create trigger dialog_notice_insert after insert on notices
    begin ${bump('new.user_id')} end`.execute(db)
  await sql`
    create trigger dialog_notice_update after update on notices
    begin ${bump('new.user_id')} end`.execute(db)
  await sql`
    create trigger dialog_notice_delete after delete on notices
    begin ${bump('old.user_id')} end`.execute(db)
  await sql`
    create trigger notice_unread_insert after insert on notices
    when new.read_at is null
    begin
      insert into unread_counts (user_id, count) values (new.user_id, 1)
      on conflict (user_id) do update set count = count + 1;
    end`.execute(db)
  await sql`
    create trigger notice_unread_read after update of read_at on notices
    when old.read_at is null and new.read_at is not null
    begin
      update unread_counts set count = max(count - 1, 0) where user_id = new.user_id;
    end`.execute(db)
  await sql`
    create trigger notice_unread_delete after delete on notices
    when old.read_at is null
    begin
      update unread_counts set count = max(count - 1, 0) where user_id = old.user_id;
    end`.execute(db)

  // the goods of the sample shop: prices in fen, the description as HTML the app sanitises
  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('img_path', 'text', (c) => c.notNull())
    .addColumn('sell_price_fen', 'integer', (c) => c.notNull())
    .addColumn('market_price_fen', 'integer', (c) => c.notNull())
    .addColumn('goods_no', 'text', (c) => c.notNull())
    .addColumn('stock_quantity', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('goods_images')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('img_path', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('goods_images_goods')
    .on('goods_images')
    .columns(['goods_id', 'sort'])
    .execute()
  await db.schema
    .createTable('image_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('gallery_images')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) =>
      c.notNull().references('image_categories.id').onDelete('cascade'),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('img_path', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('gallery_images_category')
    .on('gallery_images')
    .columns(['category_id', 'sort'])
    .execute()
}
