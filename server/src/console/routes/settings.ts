/*
 * Serves the shop's settings to the console: grades, the system texts and the service phone. Reads
 * go straight to the shop service, while writes record the values before and after in the audit
 * log. Grades are audited under their own id, the other settings under the fixed ids 'texts' and
 * 'shop', as they have no numbered record here.
 */
import {
  createGrade,
  deleteGrade,
  findGrade,
  listGrades,
  readServicePhone,
  readSystemTexts,
  updateGrade,
  writeServicePhone,
  writeSystemTexts,
} from '../../services/shop/settings.js'
import type { ConsoleHandlers } from '../handlers.js'
import { created, removed } from '../tracked.js'

type SettingsHandlers = Pick<
  ConsoleHandlers,
  'grades' | 'createGrade' | 'updateGrade' | 'deleteGrade' | 'systemTexts' | 'setSystemTexts' | 'shopSettings' | 'setShopSettings'
>

export const settingsHandlers: SettingsHandlers = {
  grades: async ({ db }) => listGrades(db),
  createGrade: async (ctx) => created(ctx, 'grade.create', 'grade', () => createGrade(ctx.db, ctx.body), findGrade),
  updateGrade: async (ctx) => {
    // The old grade has to be read before the update, which would otherwise leave nothing to
    // compare in the audit entry.
    const before = await findGrade(ctx.db, ctx.params.id)
    await updateGrade(ctx.db, ctx.params.id, ctx.body)
    const after = await findGrade(ctx.db, ctx.params.id)
    await ctx.audit({ action: 'grade.update', targetType: 'grade', targetId: ctx.params.id, before, after })
    return after
  },
  deleteGrade: async (ctx) => removed(ctx, 'grade.delete', 'grade', ctx.params.id, findGrade, () => deleteGrade(ctx.db, ctx.params.id)),
  systemTexts: async ({ db }) => readSystemTexts(db),
  setSystemTexts: async (ctx) => {
    const before = await readSystemTexts(ctx.db)
    await writeSystemTexts(ctx.db, ctx.body)
    // Read back instead of echoing the body, so the answer and the audit entry show what was
    // stored.
    const after = await readSystemTexts(ctx.db)
    await ctx.audit({ action: 'settings.texts', targetType: 'settings', targetId: 'texts', before, after })
    return after
  },
  shopSettings: async ({ db }) => ({ servicePhone: await readServicePhone(db) }),
  setShopSettings: async (ctx) => {
    const before = { servicePhone: await readServicePhone(ctx.db) }
    await writeServicePhone(ctx.db, ctx.body.servicePhone)
    // Here the request body itself serves as the after value and the answer; the phone is not read
    // again.
    await ctx.audit({ action: 'settings.shop', targetType: 'settings', targetId: 'shop', before, after: ctx.body })
    return ctx.body
  },
}
