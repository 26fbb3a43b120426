import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { advance, api, mountScreen, reply, type ScreenHarness } from '../../harness'
import { CASH_CHECKS, emptyCashForm, firstMissing, withdrawAll, type CashForm } from '@/pages/user/cash'
import { fakeTimers, paths, typeInto } from './support'

vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  chooseImage: vi.fn(),
}))
const platform = await import('@/platform')
const Cash = (await import('@/pages/user/cash.vue')).default

const filled: CashForm = {
  amount: '20',
  phone: '13800000002',
  name: '陈店长',
  idNumber: '440305198806180000',
  bankName: '招商银行',
  cardNumber: '6214830000001234',
  invoiceScreenshot: 'inv.png',
  idCardImage: 'id.png',
}

describe('withdrawal form rules', () => {
  it.each([
    ['0', { toast: '当前余额不足无法提现' }],
    ['', { toast: '当前余额不足无法提现' }],
    ['12.5', { amount: '12.5' }],
  ])('"全部提现" with the bonus %j', (bonus, result) => {
    expect(withdrawAll(bonus)).toEqual(result)
  })

  it('tests the eight fields in their order and stops at the first empty one', () => {
    const order = CASH_CHECKS.map(([, text]) => text)
    expect(order).toEqual([
      '请输入提现金额',
      '请输入手机号',
      '请输入姓名',
      '请输入身份证号',
      '请输入开户行',
      '请输入银行卡号',
      '请上传发票截图',
      '请上传身份证正面照',
    ])
    const form = emptyCashForm()
    for (const [field, text] of CASH_CHECKS) {
      expect(firstMissing(form)).toBe(text)
      form[field] = filled[field]
    }
    expect(firstMissing(form)).toBeNull()
    expect(firstMissing({ ...filled, idCardImage: '' })).toBe('请上传身份证正面照')
    expect(firstMissing({ ...emptyCashForm(), amount: '5' })).toBe('请输入手机号')
  })
})

/** answers the uploads with the given names in turn */
const upload = (...names: string[]) =>
  http.post(api('api/file/upload'), () => HttpResponse.json({ code: 200, msg: '', data: { filePath: names.shift() ?? 'more.png' } }))
const picked = (url: string) => [{ file: new File(['x'], 'p.jpg', { type: 'image/jpeg' }), url }]

async function fill(h: ScreenHarness): Promise<void> {
  await typeInto(h, '请输入提现金额', '500')
  await typeInto(h, '请输入手机号码', filled.phone)
  await typeInto(h, '请输入姓名', filled.name)
  await typeInto(h, '请输入身份证号', filled.idNumber)
  await typeInto(h, '请填写银行名称', filled.bankName)
  await typeInto(h, '请填写银行账号', filled.cardNumber)
}

const box = (h: ScreenHarness, field: string) => h.top().find(`.cash__picture--${field} img`).attributes('src')

describe('withdrawal form', () => {
  it('fills the amount with "全部提现", or refuses a bonus of 0', async () => {
    const h = await mountScreen('pages/user/cash', Cash, { query: { bonus: '12.5' } })
    expect(h.top().find('.cash__bonus').text()).toContain('当前奖金\u00a0:\u00a0¥\u00a012.5')
    await h.clickText('全部提现')
    expect((h.top().find('.cash__amount-input').element as HTMLInputElement).value).toBe('12.5')

    const none = await mountScreen('pages/user/cash', Cash, { query: { bonus: '0' } })
    await none.clickText('全部提现')
    expect(platform.currentToast()).toBe('当前余额不足无法提现')
    expect((none.top().find('.cash__amount-input').element as HTMLInputElement).value).toBe('')
  })

  it('uploads each picture into its own box and files the request, then goes back 500 ms later', async () => {
    fakeTimers()
    const h = await mountScreen('pages/user/cash', Cash, {
      query: { bonus: '356.8' },
      below: 'pages/user/prise',
      handlers: [upload('id-front.png', 'invoice.png'), http.post(api('api/balanceWithdrawal/insert'), () => reply(null))],
    })
    await fill(h)
    const before = box(h, 'invoiceScreenshot')
    vi.mocked(platform.chooseImage).mockResolvedValueOnce(picked('blob:id'))
    await h.click('.cash__picture--idCardImage')
    expect(vi.mocked(platform.chooseImage)).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] })
    expect(box(h, 'idCardImage')).toBe('blob:id')
    expect(box(h, 'invoiceScreenshot')).toBe(before)

    await h.clickText('确认申请')
    expect(platform.currentToast()).toBe('请上传发票截图')
    expect(h.requestsTo('api/balanceWithdrawal/insert')).toHaveLength(0)

    vi.mocked(platform.chooseImage).mockResolvedValueOnce(picked('blob:inv'))
    await h.click('.cash__picture--invoiceScreenshot')
    await h.clickText('确认申请')
    expect(h.requestsTo('api/balanceWithdrawal/insert').map((r) => r.body)).toEqual([
      {
        bankDetail: '招商银行',
        bankNo: '6214830000001234',
        balanceChange: '500',
        phoneNo: '13800000002',
        realName: '陈店长',
        idCard: '440305198806180000',
        invoiceScreenshot: 'invoice.png',
        idCardImage: 'id-front.png',
      },
    ])
    expect(platform.currentToast()).toBe('提现申请成功，等待审核')
    await h.clickText('确认申请')
    expect(h.requestsTo('api/balanceWithdrawal/insert')).toHaveLength(1)
    await advance(499)
    expect(paths(h)).toEqual(['pages/user/prise', 'pages/user/cash'])
    await advance(1)
    expect(paths(h)).toEqual(['pages/user/prise'])
  })

  it('keeps the form and shows the refusal', async () => {
    const h = await mountScreen('pages/user/cash', Cash, {
      query: { bonus: '10' },
      handlers: [upload('pic.png'), http.post(api('api/balanceWithdrawal/insert'), () => reply(null, 500, '奖金不足'))],
    })
    await fill(h)
    vi.mocked(platform.chooseImage).mockResolvedValue(picked('blob:p'))
    await h.click('.cash__picture--invoiceScreenshot')
    await h.click('.cash__picture--idCardImage')
    await h.clickText('确认申请')
    expect(platform.currentToast()).toBe('奖金不足')
    expect((h.top().find('.cash__amount-input').element as HTMLInputElement).value).toBe('500')
    await h.clickText('确认申请')
    expect(h.requestsTo('api/balanceWithdrawal/insert')).toHaveLength(2)
  })

  it('keeps showing a picked picture whose upload failed, and still asks for it', async () => {
    const h = await mountScreen('pages/user/cash', Cash, {
      handlers: [http.post(api('api/file/upload'), () => HttpResponse.json({ code: 500, msg: '文件过大', data: null }))],
    })
    await fill(h)
    vi.mocked(platform.chooseImage).mockResolvedValue(picked('blob:big'))
    await h.click('.cash__picture--invoiceScreenshot')
    expect(box(h, 'invoiceScreenshot')).toBe('blob:big')
    expect(platform.currentToast()).toBeNull()
    await h.clickText('确认申请')
    expect(platform.currentToast()).toBe('请上传发票截图')
  })
})
