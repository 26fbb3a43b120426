/*
 * Registers public read-only endpoints for the health check, banners, system texts and recharge
 * settings. All run with auth 'none' and, apart from the health check, read through a content
 * service on each request; nothing is cached here.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { Api } from '../http/api.js'
import { Env, ok } from '../http/envelope.js'
import { BannerRecord, IdParams, RechargeSettingRecord, SystemTexts } from '../http/schemas.js'
import { bannerArticle, banners, rechargeSettings, systemTexts } from '../services/content.js'

const contentRoutes = (app: Api): void => {
  // Liveness for scripts and the benchmark's baseline: no database work.
  app.get('/api/health', { config: { auth: 'none' }, schema: { response: { 200: Env(Type.Object({ status: Type.String() })) } } }, () =>
    ok({ status: 'ok' }),
  )

  app.get('/api/banner/list', { config: { auth: 'none' }, schema: { response: { 200: Env(Type.Array(BannerRecord)) } } }, async () =>
    ok(await banners(app.db)),
  )

  // Fastify serialises replies by the response schema, so only id, content and remark leave the
  // server even if the service returns more. A new field must be added here to reach the client.
  app.get(
    '/api/banner/info/:id',
    {
      config: { auth: 'none' },
      schema: {
        params: IdParams,
        response: { 200: Env(Type.Object({ id: Type.Integer(), content: Type.String(), remark: Type.String() })) },
      },
    },
    async (request) => ok(await bannerArticle(app.db, request.params.id)),
  )

  app.get(
    '/system/settings/queryDistributions',
    { config: { auth: 'none' }, schema: { response: { 200: Env(Type.Array(SystemTexts)) } } },
    async () => ok(await systemTexts(app.db)),
  )

  app.get(
    '/system/settings/queryRechargeSettings',
    { config: { auth: 'none' }, schema: { response: { 200: Env(Type.Array(RechargeSettingRecord)) } } },
    async () => ok(await rechargeSettings(app.db)),
  )
}

export default contentRoutes
