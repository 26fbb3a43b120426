/*
 * Creates the demo accounts as a small adviser tree: the shopkeeper comes first, and the id
 * returned for it is passed as adviserId for the accounts after it. The password is the same
 * setting for each of them, while balance, bonus and distribution rights differ. Changes that are
 * not passed to createUser follow as plain updates by id.
 */
import { createUser } from '../../services/users.js'
import { formatTime, DAY_MS } from '../../services/time.js'
import type { SeedContext } from './index.js'

/** Demo accounts; the README lists them. All share the DEMO_PASSWORD setting. */
export const DEMO_USERS = {
  shopkeeper: { mobile: '13800000002', nickName: '陈店长', invitationCode: 'NV000001' },
  shopper: { mobile: '13800000001', nickName: '林小满' },
  fans: [
    { mobile: '13800000003', nickName: '王芳' },
    { mobile: '13800000004', nickName: '赵磊' },
    { mobile: '13800000005', nickName: '孙丽娜' },
  ],
  disabled: { mobile: '13800000009', nickName: '停用账号' },
}

export async function seedUsers({ db, settings }: SeedContext): Promise<void> {
  const password = settings.demoPassword
  const shopkeeperId = await createUser(db, {
    ...DEMO_USERS.shopkeeper,
    password,
    grade: 2,
    moneyFen: 100_000,
    bonusFen: 35_680,
    distributionPermissions: 1,
    // Within 15 days, so Home shows the expiry warning.
    distributionExpirationTime: formatTime(new Date(Date.now() + 10 * DAY_MS)),
  })
  // The shopper starts with 20_000 fen, which is 200 yuan, so there is a balance to spend.
  await createUser(db, { ...DEMO_USERS.shopper, password, adviserId: shopkeeperId, moneyFen: 20_000 })
  for (const fan of DEMO_USERS.fans) await createUser(db, { ...fan, password, adviserId: shopkeeperId })
  const disabledId = await createUser(db, { ...DEMO_USERS.disabled, password, adviserId: shopkeeperId })
  // The account is made like the others and switched off afterwards; seedReviews then passes over
  // it, as it picks only users in state 1.
  await db.updateTable('users').set({ state: 0 }).where('id', '=', disabledId).execute()
  await db.updateTable('users').set({ sex: 1, dateBirth: '1988-06-18' }).where('id', '=', shopkeeperId).execute()
}
