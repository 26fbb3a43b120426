import type { Kysely } from 'kysely'
import { serialKey } from '../columns.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', serialKey)
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('nickName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('userAvatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('dateBirth', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('grade', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('passwordHash', 'text')
    .addColumn('payPasswordHash', 'text')
    .addColumn('moneyFen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bonusFen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invitationCode', 'text', (c) => c.unique())
    .addColumn('adviserId', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('businessLicense', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('corporateAccount', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('taxLicense', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('distributionPermissions', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('distributionExpirationTime', 'text')
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('deletedAtMs', 'integer')
    .execute()
  await db.schema.createIndex('usersAdviser').on('users').column('adviserId').execute()

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', serialKey)
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('createdAtMs', 'integer', (c) => c.notNull())
    .addColumn('expiresAtMs', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sessionsUser').on('sessions').column('userId').execute()

  await db.schema
    .createTable('smsCodes')
    .addColumn('id', 'integer', serialKey)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('codeHash', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('createdAtMs', 'integer', (c) => c.notNull())
    .addColumn('expiresAtMs', 'integer', (c) => c.notNull())
    .addColumn('wrongTries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('usedAtMs', 'integer')
    .execute()
  await db.schema.createIndex('smsCodesMobile').on('smsCodes').columns(['mobile', 'createdAtMs']).execute()
  await db.schema.createIndex('smsCodesAddress').on('smsCodes').columns(['address', 'createdAtMs']).execute()

  await db.schema
    .createTable('authFailures')
    .addColumn('id', 'integer', serialKey)
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('atMs', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('authFailuresKey').on('authFailures').columns(['key', 'atMs']).execute()

  await db.schema
    .createTable('goodTypes')
    .addColumn('id', 'integer', serialKey)
    .addColumn('parentId', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('typeName', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', serialKey)
    .addColumn('goodName', 'text', (c) => c.notNull())
    .addColumn('goodPic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goodDetails', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goodType', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goodTypeId', 'integer', (c) => c.notNull())
    .addColumn('secondGoodTypeId', 'integer', (c) => c.notNull())
    .addColumn('cutType', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goodHot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hasOnline', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('priceFen', 'integer', (c) => c.notNull())
    .addColumn('salesNo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('viewNo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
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
    await db.schema.createIndex(name).on('goods').columns([...cols]).execute()
  }

  await db.schema
    .createTable('goodSpecs')
    .addColumn('id', 'integer', serialKey)
    .addColumn('goodId', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('priceFen', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('goodSpecsGood').on('goodSpecs').columns(['goodId', 'sort']).execute()

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', serialKey)
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('bannerType', 'integer', (c) => c.notNull())
    .addColumn('hadJump', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('goodId', 'integer')
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('reviews')
    .addColumn('id', 'integer', serialKey)
    .addColumn('goodId', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('userId', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('userName', 'text', (c) => c.notNull())
    .addColumn('orderId', 'integer')
    .addColumn('specificationsId', 'integer')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('pictureUrl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('reviewsGood').on('reviews').columns(['goodId', 'id']).execute()

  await db.schema
    .createTable('systemConfig')
    .addColumn('id', 'integer', serialKey)
    .addColumn('privacyAgreementContent', 'text', (c) => c.notNull())
    .addColumn('userAgreementContent', 'text', (c) => c.notNull())
    .addColumn('useIntroduceContent', 'text', (c) => c.notNull())
    .addColumn('aboutUsContent', 'text', (c) => c.notNull())
    .addColumn('memberIntroduceContent', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('rechargeSettings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('gradeName', 'text', (c) => c.notNull())
    .addColumn('rechargeAmountFen', 'integer', (c) => c.notNull())
    .addColumn('discountRatio', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('cartItems')
    .addColumn('id', 'integer', serialKey)
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goodId', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('specId', 'integer', (c) => c.notNull().references('goodSpecs.id').onDelete('cascade'))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addUniqueConstraint('cartItemsUserSpec', ['userId', 'specId'])
    .execute()

  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', serialKey)
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('consigneeName', 'text', (c) => c.notNull())
    .addColumn('consigneeMobile', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('addressDetail', 'text', (c) => c.notNull())
    .addColumn('isDefaultAddress', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('addressesUser').on('addresses').column('userId').execute()

  await db.schema
    .createTable('uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('createdAtMs', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['uploads', 'addresses', 'cartItems', 'rechargeSettings', 'systemConfig', 'reviews',
    'banners', 'goodSpecs', 'goods', 'goodTypes', 'authFailures', 'smsCodes', 'sessions', 'users']) {
    await db.schema.dropTable(t).ifExists().execute()
  }
}
