import type { Kysely } from 'kysely'

// Home's star goods are the hot, online goods in the shop's own order. Without an index of their
// own the database sorted every goods to find twenty of them, which at 100 000 goods made Home's
// second step wait for seconds.

export async function up<DB>(db: Kysely<DB>): Promise<void> {
  await db.schema.createIndex('goodsStar').on('goods').columns(['goodHot', 'hasOnline', 'sort desc', 'id']).execute()
}

export async function down<DB>(db: Kysely<DB>): Promise<void> {
  await db.schema.dropIndex('goodsStar').execute()
}
