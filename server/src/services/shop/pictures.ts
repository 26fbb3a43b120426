import type { Db } from '../../db/index.js'
import { invalid } from '../errors.js'
import { ISSUED_NAME } from '../uploads.js'

/** Picture names a record may keep: each issued by the server (typed-in names and repeats refused). */
export async function checkPictures(db: Db, names: string[], field: string): Promise<void> {
  const unique = [...new Set(names)]
  if (unique.length !== names.length) throw invalid('图片重复', field)
  const known = unique.every((n) => ISSUED_NAME.test(n))
    ? await db.selectFrom('uploads').select('name').where('name', 'in', unique).execute()
    : []
  if (known.length !== unique.length) throw invalid('图片不存在,请重新上传', field)
}
