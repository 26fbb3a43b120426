/*
 * Reads and writes three kinds of shop data: grade rows, one row of system texts and one phone
 * number kept by name. Both grade writes pass through the same input cleaning, and the texts are
 * cleaned on saving, not on reading. Reading texts or phone before anything was saved gives a
 * fallback instead of an error, while an unknown grade id is a not-found error.
 */
import type { Static } from 'typebox'
import type { GradeInput, SystemTextsBody } from '@norvane/contract'
import type { Db } from '../../db/index.js'
import { isUniqueViolation } from '../../db/dialect.js'
import { inTx } from '../../db/transaction.js'
import { invalid, notFound } from '../errors.js'
import { sanitizeRichText } from '../richText.js'

// The shop's settings: member grades (each also the recharge that buys it), the system texts and
// the customer-service number.

export const DEFAULT_SERVICE_PHONE = '18800000000'

export async function listGrades(db: Db) {
  // The count comes from a subquery per grade, so a grade nobody holds still appears, with 0. It
  // has no filter on deletedAtMs, so soft-deleted users count as well.
  const rows = await db
    .selectFrom('rechargeSettings as r')
    .selectAll('r')
    .select((eb) => eb.selectFrom('users as u').select(eb.fn.countAll<number>().as('n')).whereRef('u.grade', '=', 'r.id').as('usersCount'))
    .orderBy('r.id')
    .execute()
  return rows.map((r) => ({ ...r, usersCount: Number(r.usersCount ?? 0) }))
}

export async function findGrade(db: Db, id: number) {
  const row = (await listGrades(db)).find((g) => g.id === id)
  if (!row) throw notFound('等级不存在')
  return row
}

/**
 * Returns just these three fields, so nothing else in the input reaches the table. A name of
 * spaces alone trims to empty and is refused.
 */
function cleanGrade(input: Static<typeof GradeInput>) {
  const gradeName = input.gradeName.trim()
  if (!gradeName) throw invalid('必填', 'gradeName')
  return { gradeName, rechargeAmountFen: input.rechargeAmountFen, discountRatio: input.discountRatio }
}

/** A new grade takes the next id: ids are what users' `grade` holds, so one is never reused. */
export async function createGrade(db: Db, input: Static<typeof GradeInput>): Promise<number> {
  const values = cleanGrade(input)
  return inTx(db, async (trx) => {
    for (let tries = 0; ; tries++) {
      const { top } = await trx
        .selectFrom('rechargeSettings')
        .select((eb) => eb.fn.max<number>('id').as('top'))
        .executeTakeFirstOrThrow()
      // With a highest id of 4 the new grade gets 5; an empty table gives a null maximum, so the
      // first grade gets 1. Grade 0 therefore stays free to mean no grade.
      const id = Number(top ?? 0) + 1
      try {
        await trx
          .insertInto('rechargeSettings')
          .values({ id, ...values })
          .execute()
        return id
      } catch (err) {
        // Only an id clash leads to another round, which reads the maximum again. Tries run from 0
        // to 3, so the fourth clash is thrown to the caller.
        if (!isUniqueViolation(err) || tries >= 3) throw err
      }
    }
  })
}

export async function updateGrade(db: Db, id: number, input: Static<typeof GradeInput>): Promise<void> {
  const res = await db.updateTable('rechargeSettings').set(cleanGrade(input)).where('id', '=', id).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw notFound('等级不存在')
}

export async function deleteGrade(db: Db, id: number): Promise<void> {
  await inTx(db, async (trx) => {
    // A soft-deleted user still holding the grade also blocks the deletion, in line with
    // usersCount.
    const holder = await trx.selectFrom('users').select('id').where('grade', '=', id).executeTakeFirst()
    if (holder) throw invalid('仍有用户属于该等级,不能删除')
    // A recharge with status 0 still points at this grade, so the row must outlast it.
    const pending = await trx
      .selectFrom('recharges')
      .select('id')
      .where('rechargeSettingsId', '=', id)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (pending) throw invalid('该等级有未完成的充值,不能删除')
    const res = await trx.deleteFrom('rechargeSettings').where('id', '=', id).executeTakeFirst()
    if (Number(res.numDeletedRows) !== 1) throw notFound('等级不存在')
  })
}

const TEXT_COLUMNS = [
  'privacyAgreementContent',
  'userAgreementContent',
  'useIntroduceContent',
  'aboutUsContent',
  'memberIntroduceContent',
] as const

export async function readSystemTexts(db: Db): Promise<Static<typeof SystemTextsBody>> {
  // The lowest id is the row in use; writeSystemTexts picks its row in the same order, so both
  // work on the same one.
  const row = await db.selectFrom('systemConfig').select(TEXT_COLUMNS).orderBy('id').executeTakeFirst()
  return (
    row ?? {
      privacyAgreementContent: '',
      userAgreementContent: '',
      useIntroduceContent: '',
      aboutUsContent: '',
      memberIntroduceContent: '',
    }
  )
}

export async function writeSystemTexts(db: Db, texts: Static<typeof SystemTextsBody>): Promise<void> {
  // Each listed column is sanitized before the transaction opens, so the stored text is already
  // the cleaned one.
  const clean = Object.fromEntries(TEXT_COLUMNS.map((c) => [c, sanitizeRichText(texts[c])])) as Static<typeof SystemTextsBody>
  await inTx(db, async (trx) => {
    const row = await trx.selectFrom('systemConfig').select('id').orderBy('id').executeTakeFirst()
    if (row) await trx.updateTable('systemConfig').set(clean).where('id', '=', row.id).execute()
    else await trx.insertInto('systemConfig').values(clean).execute()
  })
}

export async function readServicePhone(db: Db): Promise<string> {
  const row = await db.selectFrom('appState').select('value').where('name', '=', 'servicePhone').executeTakeFirst()
  return row?.value ?? DEFAULT_SERVICE_PHONE
}

/**
 * Inserts the row the first time and overwrites its value afterwards; this relies on name being
 * unique in appState.
 */
export async function writeServicePhone(db: Db, phone: string): Promise<void> {
  await db
    .insertInto('appState')
    .values({ name: 'servicePhone', value: phone })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: phone }))
    .execute()
}
