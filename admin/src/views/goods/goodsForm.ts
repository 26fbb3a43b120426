/*
 * Carries a goods from the server's stored detail into an editable form and back into the body
 * that saves it. The form works in yuan and a category path, the body in fen and a single category
 * id. `goodsFormProblems` belongs before `toGoodInput`, which does not refuse gaps but fills them
 * with 0.
 */
import type { BodyOf, Reply } from '@/api/console'
import { toFen } from '@/app/format'

export type Picture = Reply<'uploadPicture'>
export interface SpecRow {
  /**
   * Set only on a specification that came from the server; a new row has none.
   */
  id?: number
  name: string
  /** yuan, as typed */
  price: number | undefined
  stock: number | undefined
}
export interface GoodsForm {
  name: string
  /** [top, second]: a goods sits in a second-level category */
  categoryPath: number[]
  goodType: number
  cutType: 0 | 1
  online: boolean
  star: boolean
  details: string
  /** in order; the first is the main picture */
  pictures: Picture[]
  specs: SpecRow[]
}

export const emptySpec = (): SpecRow => ({ name: '', price: undefined, stock: 0 })

export function emptyGoodsForm(): GoodsForm {
  return {
    name: '',
    categoryPath: [],
    goodType: 0,
    cutType: 1,
    online: false,
    star: false,
    details: '',
    pictures: [],
    specs: [emptySpec()],
  }
}

/**
 * Category ids of 0 are dropped, so a goods stored with 5 and 0 gets the path [5], which
 * `goodsFormProblems` refuses until a second level is chosen. Pictures and specs are copied into
 * new objects, so editing the form leaves the reply as it was.
 */
export function formFromDetail(good: Reply<'good'>): GoodsForm {
  return {
    name: good.name,
    categoryPath: [good.categoryId, good.secondCategoryId].filter((id) => id > 0),
    goodType: good.goodType,
    cutType: good.cutType === 1 ? 1 : 0,
    online: good.online,
    star: good.star,
    details: good.details,
    pictures: good.pictures.map((picture) => ({ ...picture })),
    specs: good.specs.map((spec) => ({ id: spec.id, name: spec.name, price: spec.priceFen / 100, stock: spec.stock })),
  }
}

/**
 * Only the last id of the path is sent: [1, 11] gives 11. A specification without an id is sent
 * with no `id` key at all.
 */
export function toGoodInput(form: GoodsForm, cleanHtml: (html: string) => string): BodyOf<'createGood'> {
  return {
    name: form.name.trim(),
    categoryId: form.categoryPath.at(-1) ?? 0,
    goodType: form.goodType,
    cutType: form.cutType,
    online: form.online,
    star: form.star,
    details: cleanHtml(form.details),
    pictures: form.pictures.map((picture) => picture.name),
    specs: form.specs.map((spec) => ({
      ...(spec.id ? { id: spec.id } : {}),
      name: spec.name.trim(),
      priceFen: toFen(spec.price ?? 0),
      stock: spec.stock ?? 0,
    })),
  }
}

/** reasons the form is not ready beyond single fields, keyed like the server's `data.fields` */
export function goodsFormProblems(form: GoodsForm): Record<string, string> {
  const problems: Record<string, string> = {}
  // Keyed `categoryId`, the body's field, although the form calls it `categoryPath`.
  if (form.categoryPath.length < 2) problems.categoryId = '请选择二级分类'
  if (form.pictures.length === 0) problems.pictures = '请至少上传一张图片'
  if (form.pictures.length > 10) problems.pictures = '最多 10 张图片'
  if (form.specs.length === 0) problems.specs = '请至少添加一个规格'
  const seen = new Map<string, number>()
  form.specs.forEach((spec, index) => {
    const name = spec.name.trim()
    const first = seen.get(name)
    // Names are compared trimmed, and `seen` keeps the first position: for "A", "B", "A " the key
    // is `specs.2.name` and the text points to number 1. Blank names are not reported as
    // duplicates.
    if (name && first !== undefined) problems[`specs.${index}.name`] = `与第 ${first + 1} 个规格重名`
    else seen.set(name, index)
  })
  return problems
}

/** moves the picture at `from` to `to`; position 0 makes it the main picture */
export function movePicture(pictures: Picture[], from: number, to: number): Picture[] {
  if (to < 0 || to >= pictures.length || from === to) return pictures
  const next = [...pictures]
  // `to` is the place in the finished list: moving 0 to 1 in a, b, c leaves b, c, then gives b, a,
  // c.
  const [moved] = next.splice(from, 1)
  if (moved) next.splice(to, 0, moved)
  return next
}
