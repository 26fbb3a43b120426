/*
 * Exercises the goods form's pure functions on plain objects, with no component or server
 * involved. Most cases start from `ready()`, a complete form, and override one field, so a failure
 * points at that field.
 */
import { describe, expect, it } from 'vitest'
import { emptyGoodsForm, formFromDetail, goodsFormProblems, movePicture, toGoodInput, type GoodsForm } from '@/views/goods/goodsForm'

const pic = (name: string) => ({ name, url: `/imgs/${name}` })
/**
 * A function, so each case gets fresh objects. The name is padded to show trimming, and one
 * specification has an id while the other has none.
 */
const ready = (): GoodsForm => ({
  ...emptyGoodsForm(),
  name: ' 花生油 ',
  categoryPath: [1, 11],
  pictures: [pic('a.png'), pic('b.png')],
  specs: [
    { name: '1.8L', price: 19.9, stock: 5 },
    { id: 7, name: '5L', price: 49.9, stock: 0 },
  ],
})

describe('the goods form', () => {
  it('becomes the body the server takes: fen, the second-level category, picture names in order, cleaned text', () => {
    const body = toGoodInput({ ...ready(), details: '<p>好</p><script>x</script>' }, (html) => html.replace(/<script>.*<\/script>/, ''))
    expect(body).toMatchObject({
      name: '花生油',
      categoryId: 11,
      details: '<p>好</p>',
      pictures: ['a.png', 'b.png'],
      specs: [
        { name: '1.8L', priceFen: 1990, stock: 5 },
        { id: 7, name: '5L', priceFen: 4990, stock: 0 },
      ],
    })
    // `toMatchObject` ignores extra keys, so the missing id needs its own check.
    expect(body.specs[0]).not.toHaveProperty('id')
  })

  // In the duplicate case ' 5L' matches only once trimmed, and the unrelated 'x' between the two
  // shows that the message names the first holder, number 1, not the neighbouring row.
  it.each([
    ['no second-level category', { categoryPath: [1] }, { categoryId: '请选择二级分类' }],
    ['no picture', { pictures: [] }, { pictures: '请至少上传一张图片' }],
    ['no specification', { specs: [] }, { specs: '请至少添加一个规格' }],
    [
      'two specifications of one name',
      {
        specs: [
          { name: '5L', price: 1, stock: 1 },
          { name: 'x', price: 1, stock: 1 },
          { name: ' 5L', price: 2, stock: 1 },
        ],
      },
      { 'specs.2.name': '与第 1 个规格重名' },
    ],
  ])('names %s beside its field', (_, change, problems) => {
    // `toEqual` also fails on additional problems, so each change must raise its own reason and no
    // other.
    expect(goodsFormProblems({ ...ready(), ...change })).toEqual(problems)
  })

  it('has nothing to say about a complete form', () => {
    expect(goodsFormProblems(ready())).toEqual({})
  })

  it('reads a stored goods back with yuan prices and its category path', () => {
    const form = formFromDetail({
      id: 3,
      name: 'n',
      mainPicture: 'a.png',
      pictureUrl: '/imgs/a.png',
      categoryId: 1,
      secondCategoryId: 11,
      categoryName: 'c',
      goodType: 0,
      cutType: 1,
      priceFen: 1990,
      stockTotal: 5,
      online: true,
      star: false,
      salesNo: 0,
      createTime: '',
      details: '',
      pictures: [pic('a.png')],
      specs: [{ id: 7, name: '1.8L', priceFen: 1990, stock: 5 }],
    })
    expect(form).toMatchObject({ categoryPath: [1, 11], specs: [{ id: 7, name: '1.8L', price: 19.9, stock: 5 }] })
  })

  // The last two rows aim just outside the list, at -1 and at 3 of three pictures, and expect the
  // order unchanged.
  it.each([
    [2, 0, ['c', 'a', 'b']],
    [0, 1, ['b', 'a', 'c']],
    [0, -1, ['a', 'b', 'c']],
    [2, 3, ['a', 'b', 'c']],
  ])('moves the picture at %i to %i', (from, to, order) => {
    expect(movePicture([pic('a'), pic('b'), pic('c')], from, to).map((p) => p.name)).toEqual(order)
  })
})
