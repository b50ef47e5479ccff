import { type Kysely, sql } from 'kysely'

/**
 * The one-to-one chat: a conversation per pair of users (the smaller id first), opened once
 * the pair was found to be allowed, and its messages. From here on `unread_counts` counts each
 * user's messages whose `read_at` is unset, kept by triggers on every write of a message (so
 * no code path can forget it, and marking read stays one statement); the fixed figures stored
 * before any message existed no longer hold, so they go.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('chat_conversations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('low_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('high_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('chat_conversations_pair', ['low_id', 'high_id'])
    .addCheckConstraint('chat_conversations_order', sql`low_id < high_id`)
    .execute()
  await db.schema
    .createIndex('chat_conversations_high')
    .on('chat_conversations')
    .column('high_id')
    .execute()

  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('conversation_id', 'integer', (c) =>
      c.notNull().references('chat_conversations.id').onDelete('cascade'),
    )
    .addColumn('sender_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('recipient_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    // one of the three is set: a text, an image (a path below the site base) or a file
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('file_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('file_showname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    // when the recipient was shown it; null while unread
    .addColumn('read_at', 'integer')
    .execute()
  await db.schema
    .createIndex('chat_messages_conversation')
    .on('chat_messages')
    .columns(['conversation_id', 'id'])
    .execute()
  await sql`create index chat_messages_unread on chat_messages (recipient_id) where read_at is null`.execute(
    db,
  )

  await sql`delete from unread_counts`.execute(db)
  await sql`
    create trigger chat_unread_insert after insert on chat_messages
    when new.read_at is null
    begin
      insert into unread_counts (user_id, count) values (new.recipient_id, 1)
      on conflict (user_id) do update set count = count + 1;
    end`.execute(db)
  await sql`
    create trigger chat_unread_read after update of read_at on chat_messages
    when old.read_at is null and new.read_at is not null
    begin
      update unread_counts set count = max(count - 1, 0) where user_id = new.recipient_id;
    end`.execute(db)
  await sql`
    create trigger chat_unread_delete after delete on chat_messages
    when old.read_at is null
    begin
      update unread_counts set count = max(count - 1, 0) where user_id = old.recipient_id;
    end`.execute(db)
}
