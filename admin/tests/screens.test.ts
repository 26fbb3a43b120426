/*
 * Mounts whole console screens against the mocked back end and checks what a user sees and what
 * was sent. Each case registers its replies before openConsole, because the session and the
 * screen's data are requested while it opens. After a submit or a navigation, settle lets the
 * replies reach the page before anything is asserted.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { answer, apiUrl, envelope, http, sent } from './backEnd'
import { expectReasons, openConsole, settle } from './harness'

const owner = { account: { id: 1, name: 'owner', role: 'owner' }, csrfToken: 't1' }
const clerk = { account: { id: 2, name: '小王', role: 'clerk' }, csrfToken: 't2' }
/**
 * The type of owner has role widened to string, so clerk fits it too.
 */
const signedInAs = (who: typeof owner) => http.get(apiUrl('session'), () => envelope(who))

const good = {
  id: 5,
  name: '花生油',
  mainPicture: 'a.png',
  pictureUrl: '/imgs/a.png',
  categoryId: 1,
  secondCategoryId: 11,
  categoryName: '食用油',
  goodType: 0,
  cutType: 1,
  priceFen: 1990,
  stockTotal: 8,
  online: true,
  star: false,
  salesNo: 3,
  createTime: '2026-12-01 10:00:00',
  details: '<p>香</p>',
  pictures: [{ name: 'a.png', url: '/imgs/a.png' }],
  specs: [
    { id: 7, name: '1.8L', priceFen: 1990, stock: 5 },
    { id: 8, name: '5L', priceFen: 4990, stock: 3 },
  ],
}
const categories = [
  { id: 1, parentId: 0, name: '粮油', sort: 0, goodsCount: 1, children: [{ id: 11, parentId: 1, name: '食用油', sort: 0, goodsCount: 1 }] },
]

/**
 * Status 1 is the state in which the order screen offers shipping; the shipment case copies this
 * order with status 4, which must read as 已取消.
 */
const paidOrder = {
  id: 9,
  orderNo: '20261224000000000009',
  userId: 3,
  userMobile: '13800000001',
  userNickName: '林小满',
  orderStatus: 1,
  refundStatus: 0,
  paymentMethod: 3,
  orderMoneyFen: 1990,
  goodsCount: 1,
  receiver: '林小满',
  createTime: '2026-12-24 09:00:00',
  goodsMoneyFen: 1990,
  discountFen: 0,
  receiverNo: '13800000001',
  receiverAddress: '深圳',
  mark: '',
  paymentTime: '2026-12-24 09:01:00',
  deliveryTime: '',
  overTime: '',
  logisticsName: '',
  trackingNumber: '',
  refundReason: '',
  refundApplyTime: '',
  refundExamine: '',
  refundTime: '',
  lines: [],
  notes: [],
}

describe('console screens', () => {
  // Importing the screens here, with a minute allowed, keeps their first load out of the cases'
  // own time limits.
  beforeAll(async () => {
    await Promise.all([
      import('@/components/ConsoleLayout.vue'),
      import('@/views/goods/GoodsEdit.vue'),
      import('@/views/orders/OrderDetail.vue'),
    ])
  }, 60_000)

  it('puts the server’s reasons beside the fields they name, a specification’s beside its own row', async () => {
    answer(
      signedInAs(owner),
      http.get(apiUrl('categories'), () => envelope(categories)),
      http.get(apiUrl('goods/5'), () => envelope(good)),
      http.put(apiUrl('goods/5'), () =>
        envelope({ fields: { name: '已有同名商品', 'specs.1.priceFen': '价格不能低于成本' } }, 400, '输入有误'),
      ),
    )
    const { wrapper } = await openConsole('/goods/5')
    await wrapper.find('form').trigger('submit')
    await settle()
    await expectReasons(wrapper, ['已有同名商品', '价格不能低于成本'])
    // The server's key specs.1.priceFen counts from 0 and the label from 1, so the reason belongs
    // to 规格 2. It is looked up inside that field's own form item, since the list of texts above
    // does not show where each one landed.
    const priceOfSecond = wrapper.find('[aria-label="规格 2 价格(元)"]').element.closest('.el-form-item')
    expect(priceOfSecond?.querySelector('.el-form-item__error')?.textContent?.trim()).toBe('价格不能低于成本')
    const put = sent.find((request) => request.method === 'PUT')
    expect(put?.headers.get('X-CSRF-Token')).toBe('t1')
    // The good was loaded with categoryId 1 and secondCategoryId 11, and the form sends the
    // second-level one as categoryId. Pictures go back as bare names, without the URLs they came
    // with.
    expect(put?.body).toMatchObject({
      categoryId: 11,
      pictures: ['a.png'],
      specs: [
        { id: 7, priceFen: 1990 },
        { id: 8, priceFen: 4990 },
      ],
    })
  })

  it('says plainly that a shipment was refused because the order changed, and shows the order as it now is', async () => {
    // Both handlers share this variable: the refused shipment replaces the order, so the next read
    // of orders/9 returns the cancelled one.
    let order = paidOrder
    answer(
      signedInAs(clerk),
      http.get(apiUrl('orders/9'), () => envelope(order)),
      http.get(apiUrl('carriers'), () => envelope(['顺丰速运', '韵达快递'])),
      http.post(apiUrl('orders/9/ship'), () => {
        order = { ...paidOrder, orderStatus: 4 }
        return envelope(null, 400, '订单已被买家取消,不能发货')
      }),
    )
    const { wrapper } = await openConsole('/orders/9')
    // Only the tracking number is typed. The carrier expected in the body below is the first one
    // the carriers reply lists.
    await wrapper.find('input[maxlength="32"]').setValue('SF1234567890')
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(sent.find((request) => request.method === 'POST')?.body).toEqual({ logisticsName: '顺丰速运', trackingNumber: 'SF1234567890' })
    // Element Plus attaches its message box to the document body, outside the mounted wrapper, so
    // the wrapper's text would not contain it.
    expect(document.querySelector('.el-message-box')?.textContent).toContain('订单已被买家取消,不能发货。未做任何更改')
    expect(wrapper.text()).toContain('已取消')
    expect(wrapper.text()).not.toContain('确认发货')
  })

  it('offers a clerk no owner screens and refuses them by address', async () => {
    answer(
      signedInAs(clerk),
      http.get(apiUrl('dashboard'), () => envelope(null, 500, '稍后')),
    )
    const { router, wrapper } = await openConsole('/')
    const menu = wrapper.findAll('.el-menu-item').map((item) => item.text())
    expect(menu).toContain('订单')
    expect(menu.filter((item) => ['设置', '后台账号', '操作日志'].includes(item))).toEqual([])
    // Going straight to the address passes by the menu, so the refusal has to come from the
    // router.
    await router.push('/settings')
    await settle()
    expect(router.currentRoute.value.name).toBe('forbidden')
    expect(wrapper.text()).toContain('无权访问')
  })
})
