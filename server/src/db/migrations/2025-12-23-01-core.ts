/*
 * Creates the shop's first tables: shoppers with their sessions and login codes, the goods
 * catalogue, the cart, addresses, uploads and page content. Tables are made in order of
 * dependence, so that a table exists before another references it, and each index follows its
 * table. Column types come from columnsFor, which keeps one definition valid on SQLite and
 * PostgreSQL. Undoing the migration drops the same tables in the reverse direction of their
 * references.
 */
import type { Kysely } from 'kysely'
import { columnsFor } from '../columns.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  const col = columnsFor(db)
  // A shopper may lack a mobile or an invitation code: both are unique but nullable, and both
  // databases let many rows hold null in a unique column. Empty text would not work that way, as a
  // second '' would be refused. The balances are whole fen, so 12.50 yuan is stored as 1250.
  // adviserId points back into this table, and removing the adviser clears it instead of removing
  // the shoppers who name them.
  await db.schema
    .createTable('users')
    .$call(col.serialKey('id'))
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('nickName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('userAvatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', col.whole, (c) => c.notNull().defaultTo(2))
    .addColumn('dateBirth', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', col.whole, (c) => c.notNull().defaultTo(1))
    .addColumn('grade', col.whole, (c) => c.notNull().defaultTo(0))
    .addColumn('passwordHash', 'text')
    .addColumn('payPasswordHash', 'text')
    .addColumn('moneyFen', col.whole, (c) => c.notNull().defaultTo(0))
    .addColumn('bonusFen', col.whole, (c) => c.notNull().defaultTo(0))
    .addColumn('invitationCode', 'text', (c) => c.unique())
    .addColumn('adviserId', col.whole, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('businessLicense', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('corporateAccount', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('taxLicense', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('distributionPermissions', col.whole, (c) => c.notNull().defaultTo(0))
    .addColumn('distributionExpirationTime', 'text')
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('deletedAtMs', col.whole)
    .execute()
  // Neither database indexes a foreign key by itself. Without this, finding an adviser's shoppers,
  // or clearing adviserId when an adviser is deleted, would scan the whole table.
  await db.schema.createIndex('usersAdviser').on('users').column('adviserId').execute()

  // The table has a column for the token's hash and none for the token itself. The unique
  // constraint also supplies the index for looking a session up by that hash. Deleting a user
  // takes their sessions along.
  await db.schema
    .createTable('sessions')
    .$call(col.serialKey('id'))
    .addColumn('userId', col.whole, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('createdAtMs', col.whole, (c) => c.notNull())
    .addColumn('expiresAtMs', col.whole, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sessionsUser').on('sessions').column('userId').execute()

  // Codes are tied to a mobile number and not to a users row, so one can be stored for a number
  // that has no account. usedAtMs stays null until it is written, while wrongTries counts up from
  // 0.
  await db.schema
    .createTable('smsCodes')
    .$call(col.serialKey('id'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('codeHash', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('createdAtMs', col.whole, (c) => c.notNull())
    .addColumn('expiresAtMs', col.whole, (c) => c.notNull())
    .addColumn('wrongTries', col.whole, (c) => c.notNull().defaultTo(0))
    .addColumn('usedAtMs', col.whole)
    .execute()
  // The equality column leads and the time follows, so the latest code for a number, or those
  // since a given moment, are read as one stretch of the index. The address index below works
  // likewise.
  await db.schema.createIndex('smsCodesMobile').on('smsCodes').columns(['mobile', 'createdAtMs']).execute()
  await db.schema.createIndex('smsCodesAddress').on('smsCodes').columns(['address', 'createdAtMs']).execute()

  await db.schema
    .createTable('authFailures')
    .$call(col.serialKey('id'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('atMs', col.whole, (c) => c.notNull())
    .execute()
  // Same shape again: the failures of one key within a time span can be counted without touching
  // other keys.
  await db.schema.createIndex('authFailuresKey').on('authFailures').columns(['key', 'atMs']).execute()

  // parentId is a plain number without a foreign key, because its default 0 would match no row and
  // the constraint would refuse it.
  await db.schema
    .createTable('goodTypes')
    .$call(col.serialKey('id'))
    .addColumn('parentId', col.whole, (c) => c.notNull().defaultTo(0))
    .addColumn('typeName', 'text', (c) => c.notNull())
    .addColumn('sort', col.whole, (c) => c.notNull().defaultTo(0))
    .execute()

  // Both category columns are required but carry no foreign key, so the database neither checks
  // that the category exists nor reacts when it is deleted; code that removes categories has to
  // deal with the goods in them. priceFen has no default, which makes an insert without a price
  // fail.
  await db.schema
    .createTable('goods')
    .$call(col.serialKey('id'))
    .addColumn('goodName', 'text', (c) => c.notNull())
    .addColumn('goodPic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goodDetails', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goodType', col.whole, (c) => c.notNull().defaultTo(0))
    .addColumn('goodTypeId', col.whole, (c) => c.notNull())
    .addColumn('secondGoodTypeId', col.whole, (c) => c.notNull())
    .addColumn('cutType', col.whole, (c) => c.notNull().defaultTo(0))
    .addColumn('goodHot', col.whole, (c) => c.notNull().defaultTo(0))
    .addColumn('hasOnline', col.whole, (c) => c.notNull().defaultTo(1))
    .addColumn('priceFen', col.whole, (c) => c.notNull())
    .addColumn('salesNo', col.whole, (c) => c.notNull().defaultTo(0))
    .addColumn('viewNo', col.whole, (c) => c.notNull().defaultTo(0))
    .addColumn('sort', col.whole, (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  // The list pages filter on one category (or goods type) and sort by sales or price.
  for (const [name, cols] of [
    ['goodsTypeSales', ['hasOnline', 'goodTypeId', 'salesNo']],
    ['goodsTypePrice', ['hasOnline', 'goodTypeId', 'priceFen']],
    ['goodsSecondSales', ['hasOnline', 'secondGoodTypeId', 'salesNo']],
    ['goodsSecondPrice', ['hasOnline', 'secondGoodTypeId', 'priceFen']],
    ['goodsKindSales', ['hasOnline', 'goodType', 'salesNo']],
    ['goodsKindPrice', ['hasOnline', 'goodType', 'priceFen']],
    ['goodsSales', ['hasOnline', 'salesNo']],
    ['goodsPrice', ['hasOnline', 'priceFen']],
    ['goodsHot', ['goodHot', 'hasOnline']],
  ] as const) {
    // In the sales and price indexes the filter columns come first and the sort column last. With
    // goodsTypeSales, a query for hasOnline = 1 and goodTypeId = 3 finds its entries side by side,
    // already in salesNo order, and needs no separate sort. Changing the column order would lose
    // that. The spread copies the readonly tuple made by as const into the mutable array that
    // columns accepts.
    await db.schema
      .createIndex(name)
      .on('goods')
      .columns([...cols])
      .execute()
  }

  // Specs belong to their good and are deleted with it, which in turn removes cart items that
  // point at them.
  await db.schema
    .createTable('goodSpecs')
    .$call(col.serialKey('id'))
    .addColumn('goodId', col.whole, (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('priceFen', col.whole, (c) => c.notNull())
    .addColumn('stock', col.whole, (c) => c.notNull().defaultTo(0))
    .addColumn('sort', col.whole, (c) => c.notNull().defaultTo(0))
    .execute()
  // Lists one good's specs in their sort order straight from the index.
  await db.schema.createIndex('goodSpecsGood').on('goodSpecs').columns(['goodId', 'sort']).execute()

  // goodId is optional and unconstrained, so a banner outlives the good it names and may hold an
  // id that no longer exists.
  await db.schema
    .createTable('banners')
    .$call(col.serialKey('id'))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('bannerType', col.whole, (c) => c.notNull())
    .addColumn('hadJump', col.whole, (c) => c.notNull().defaultTo(1))
    .addColumn('type', col.whole, (c) => c.notNull())
    .addColumn('goodId', col.whole)
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', col.whole, (c) => c.notNull().defaultTo(0))
    .execute()

  // The author's name is copied into the review, so it can still be shown after the user is
  // deleted and userId becomes null. orderId can't reference orders here, since that table is only
  // created by a later migration.
  await db.schema
    .createTable('reviews')
    .$call(col.serialKey('id'))
    .addColumn('goodId', col.whole, (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('userId', col.whole, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('userName', 'text', (c) => c.notNull())
    .addColumn('orderId', col.whole)
    .addColumn('specificationsId', col.whole)
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('score', col.whole, (c) => c.notNull())
    .addColumn('pictureUrl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  // Ending in id lets one good's reviews be paged in order of insertion, forwards or backwards.
  await db.schema.createIndex('reviewsGood').on('reviews').columns(['goodId', 'id']).execute()

  // All five texts are required and have no default, so a row has to be inserted with every one of
  // them present.
  await db.schema
    .createTable('systemConfig')
    .$call(col.serialKey('id'))
    .addColumn('privacyAgreementContent', 'text', (c) => c.notNull())
    .addColumn('userAgreementContent', 'text', (c) => c.notNull())
    .addColumn('useIntroduceContent', 'text', (c) => c.notNull())
    .addColumn('aboutUsContent', 'text', (c) => c.notNull())
    .addColumn('memberIntroduceContent', 'text', (c) => c.notNull())
    .execute()

  // The id is chosen by the writer, not auto-numbered. PostgreSQL refuses an insert without it,
  // whereas SQLite would quietly assign one, so leaving it out works on one database only.
  await db.schema
    .createTable('rechargeSettings')
    .addColumn('id', col.whole, (c) => c.primaryKey())
    .addColumn('gradeName', 'text', (c) => c.notNull())
    .addColumn('rechargeAmountFen', col.whole, (c) => c.notNull())
    .addColumn('discountRatio', col.whole, (c) => c.notNull())
    .execute()

  // One row per user and spec: adding the same spec again has to raise num, as a second insert
  // violates the constraint. Its index starts with userId and so also serves reading a user's
  // cart.
  await db.schema
    .createTable('cartItems')
    .$call(col.serialKey('id'))
    .addColumn('userId', col.whole, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goodId', col.whole, (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('specId', col.whole, (c) => c.notNull().references('goodSpecs.id').onDelete('cascade'))
    .addColumn('num', col.whole, (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addUniqueConstraint('cartItemsUserSpec', ['userId', 'specId'])
    .execute()

  await db.schema
    .createTable('addresses')
    .$call(col.serialKey('id'))
    .addColumn('userId', col.whole, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('consigneeName', 'text', (c) => c.notNull())
    .addColumn('consigneeMobile', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('addressDetail', 'text', (c) => c.notNull())
    .addColumn('isDefaultAddress', col.whole, (c) => c.notNull().defaultTo(2))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('addressesUser').on('addresses').column('userId').execute()

  // The file name is the key, so two uploads can't share one. The row stays when its user is
  // deleted, with userId set to null.
  await db.schema
    .createTable('uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('userId', col.whole, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', col.whole, (c) => c.notNull())
    .addColumn('createdAtMs', col.whole, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go before the ones they point to: cartItems, then goodSpecs, then goods,
  // and users last. PostgreSQL refuses to drop a table that others still reference.
  for (const t of [
    'uploads',
    'addresses',
    'cartItems',
    'rechargeSettings',
    'systemConfig',
    'reviews',
    'banners',
    'goodSpecs',
    'goods',
    'goodTypes',
    'authFailures',
    'smsCodes',
    'sessions',
    'users',
  ]) {
    // Indexes disappear with their table and need no step of their own. ifExists lets the rest
    // proceed when a table is already gone.
    await db.schema.dropTable(t).ifExists().execute()
  }
}
