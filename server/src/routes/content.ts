import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Env, notFound, ok } from '../http/envelope.js'
import { BannerRecord, IdParams, RechargeSettingRecord } from '../http/schemas.js'
import { yuan } from '../services/money.js'

const SystemTexts = Type.Object({
  privacyAgreementContent: Type.String(),
  userAgreementContent: Type.String(),
  useIntroduceContent: Type.String(),
  aboutUsContent: Type.String(),
  memberIntroduceContent: Type.String(),
})

const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Liveness for scripts and the benchmark's baseline: no database work.
  app.get('/api/health', { schema: { response: { 200: Env(Type.Object({ status: Type.String() })) } } }, async () => ok({ status: 'ok' }))

  app.get('/api/banner/list', { schema: { response: { 200: Env(Type.Array(BannerRecord)) } } }, async () => {
    const rows = await app.db
      .selectFrom('banners')
      .select(['id', 'image', 'bannerType', 'hadJump', 'type', 'goodId', 'remark'])
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok(rows)
  })

  app.get(
    '/api/banner/info/:id',
    { schema: { params: IdParams, response: { 200: Env(Type.Object({ id: Type.Integer(), content: Type.String(), remark: Type.String() })) } } },
    async (request) => {
      const row = await app.db
        .selectFrom('banners')
        .select(['id', 'content', 'remark'])
        .where('id', '=', request.params.id)
        .executeTakeFirst()
      if (!row) throw notFound('文章不存在')
      return ok(row)
    },
  )

  app.get('/system/settings/queryDistributions', { schema: { response: { 200: Env(Type.Array(SystemTexts)) } } }, async () => {
    const rows = await app.db
      .selectFrom('systemConfig')
      .select(['privacyAgreementContent', 'userAgreementContent', 'useIntroduceContent', 'aboutUsContent', 'memberIntroduceContent'])
      .orderBy('id')
      .execute()
    return ok(rows)
  })

  app.get('/system/settings/queryRechargeSettings', { schema: { response: { 200: Env(Type.Array(RechargeSettingRecord)) } } }, async () => {
    const rows = await app.db.selectFrom('rechargeSettings').selectAll().orderBy('id').execute()
    return ok(rows.map((r) => ({ id: r.id, gradeName: r.gradeName, rechargeAmount: yuan(r.rechargeAmountFen), discountRatio: r.discountRatio })))
  })
}

export default contentRoutes
