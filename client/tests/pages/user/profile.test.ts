import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, advance, mountScreen, reply } from '../../harness'
import { currentToast } from '@/platform'
import { fakeTimers, paths } from './support'

// A toast hides itself 1500 ms after it shows: the clock moves only when a test moves it, so a
// slow run cannot find a toast gone before it is checked.
beforeEach(fakeTimers)

vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  chooseImage: vi.fn(),
  pickFromList: vi.fn(),
  pickDate: vi.fn(),
  drawQr: vi.fn(async () => {}),
}))
const platform = await import('@/platform')
const UserInfo = (await import('@/pages/user/userInfo.vue')).default
const Yyzz = (await import('@/pages/user/yyzz.vue')).default
const Swzz = (await import('@/pages/user/swzz.vue')).default
const Code = (await import('@/pages/user/code.vue')).default

const record = {
  id: 7,
  state: 1,
  grade: 3,
  nickName: '小明',
  userAvatar: 'old.png',
  sex: 1,
  dateBirth: '1990-5-1 00:00:00',
  businessLicense: 'biz.png',
  corporateAccount: '6222 0000',
  taxLicense: '',
  invitationCode: 'INV42',
}
const userInfo = (data: object = record) => http.get(api('api/user/currentUser'), () => reply(data))
const edit = (code = 200, msg = '操作成功') => http.put(api('api/user/editCurrentUser'), () => reply(null, code, msg))
const uploadAnswer = (body: object | string) =>
  http.post(api('api/file/upload'), () => (typeof body === 'string' ? new HttpResponse(body) : HttpResponse.json(body)))
const picked = () => [{ file: new File(['x'], 'p.jpg', { type: 'image/jpeg' }), url: 'blob:picked' }]

function row(h: Awaited<ReturnType<typeof mountScreen>>, label: string) {
  const found = h
    .top()
    .findAll('.profile__row')
    .find((r) => r.find('.profile__label').text() === label)
  if (!found) throw new Error(`no row ${label}`)
  return found
}

describe('profile screen', () => {
  it('shows the record: grade as a number, the sex label and the birth date as year-month-day', async () => {
    const h = await mountScreen('pages/user/userInfo', UserInfo, { handlers: [userInfo()] })
    expect(row(h, '会员等级').text()).toContain('3')
    expect(row(h, '性别').text()).toContain('男')
    expect(row(h, '出生日期').text()).toContain('1990-05-01')
    expect((h.top().find('.profile__input input').element as HTMLInputElement).value).toBe('小明')
    expect(h.top().find('.profile__avatar img').attributes('src')).toMatch(/imgs\/old\.png$/)
  })

  it.each([
    [2, '未知'],
    [undefined, '未知'],
    [0, '女'],
  ])('sex %j reads %s; no birth date reads 选择出生日期', async (sex, label) => {
    const h = await mountScreen('pages/user/userInfo', UserInfo, { handlers: [userInfo({ ...record, sex, dateBirth: undefined })] })
    expect(row(h, '性别').text()).toContain(label)
    expect(row(h, '出生日期').text()).toContain('选择出生日期')
  })

  it('saves the edited fields and lands on the personal centre 1000 ms after the toast', async () => {
    vi.mocked(platform.pickFromList).mockResolvedValueOnce(2)
    vi.mocked(platform.pickDate).mockResolvedValueOnce('2001-02-03')
    vi.mocked(platform.chooseImage).mockResolvedValueOnce(picked())
    const h = await mountScreen('pages/user/userInfo', UserInfo, {
      handlers: [userInfo(), edit(), uploadAnswer({ code: 200, msg: '', data: { filePath: 'new.png' } })],
      below: 'pages/user/user',
    })
    await row(h, '性别').trigger('click')
    await h.flush()
    expect(vi.mocked(platform.pickFromList)).toHaveBeenCalledWith({ title: '请选择性别', items: ['未知', '男', '女'], index: 1 })
    expect(row(h, '性别').text()).toContain('女')
    await row(h, '出生日期').trigger('click')
    await row(h, '头像').trigger('click')
    await h.flush()
    expect(vi.mocked(platform.pickDate)).toHaveBeenCalledWith({ value: '1990-05-01' })
    expect(h.top().find('.profile__avatar img').attributes('src')).toMatch(/imgs\/new\.png$/)
    await h.top().find('.profile__input input').setValue('小明2')

    await h.clickText('确认保存')
    expect(h.requestsTo('api/user/editCurrentUser')[0].body).toEqual({
      nickName: '小明2',
      userAvatar: 'new.png',
      sex: 0,
      dateBirth: '2001-02-03',
    })
    expect(currentToast()).toBe('修改成功')
    await advance(999)
    expect(paths(h).at(-1)).toBe('pages/user/userInfo')
    await advance(1)
    expect(paths(h)).toEqual(['pages/user/user'])
  })

  it('keeps the old avatar when the upload is refused', async () => {
    vi.mocked(platform.chooseImage).mockResolvedValueOnce(picked())
    const h = await mountScreen('pages/user/userInfo', UserInfo, {
      handlers: [userInfo(), edit(), uploadAnswer({ code: 500, msg: '文件过大', data: null })],
    })
    await row(h, '头像').trigger('click')
    await h.flush()
    expect(currentToast()).toBeNull()
    await h.clickText('确认保存')
    expect((h.requestsTo('api/user/editCurrentUser')[0].body as Record<string, unknown>).userAvatar).toBe('old.png')
  })

  it('refuses an empty user name without a request, and shows a refused save', async () => {
    const h = await mountScreen('pages/user/userInfo', UserInfo, { handlers: [userInfo(), edit(500, '昵称已被占用')] })
    await h.top().find('.profile__input input').setValue('')
    await h.clickText('确认保存')
    expect(currentToast()).toBe('用户名不能为空')
    expect(h.requestsTo('api/user/editCurrentUser')).toHaveLength(0)
    await h.top().find('.profile__input input').setValue('新名字')
    await h.clickText('确认保存')
    expect(currentToast()).toBe('昵称已被占用')
    expect(paths(h)).toEqual(['pages/user/userInfo'])
  })

  it.each([
    ['营业执照', 'pages/user/yyzz'],
    ['税务执照', 'pages/user/swzz'],
  ])('"%s" opens %s', async (label, path) => {
    const h = await mountScreen('pages/user/userInfo', UserInfo, { handlers: [userInfo()] })
    await row(h, label).trigger('click')
    await h.flush()
    expect(paths(h)).toEqual(['pages/user/userInfo', path])
  })
})

describe('licence screens', () => {
  it('business licence: loads picture and account, asks for the account, then saves and goes back after 500 ms', async () => {
    const h = await mountScreen('pages/user/yyzz', Yyzz, { handlers: [userInfo(), edit()], below: 'pages/user/userInfo' })
    expect(h.top().find('.licence__picture img').attributes('src')).toMatch(/imgs\/biz\.png$/)
    const account = h.top().find('input[placeholder="请输入"]')
    expect((account.element as HTMLInputElement).value).toBe('6222 0000')
    await account.setValue('')
    await h.clickText('确认保存')
    expect(currentToast()).toBe('请填写对公账户')
    expect(h.requestsTo('api/user/editCurrentUser')).toHaveLength(0)

    await account.setValue('6222 1111')
    await h.clickText('确认保存')
    expect(h.requestsTo('api/user/editCurrentUser')[0].body).toEqual({ businessLicense: 'biz.png', corporateAccount: '6222 1111' })
    expect(currentToast()).toBe('更新成功')
    await advance(499)
    expect(paths(h)).toEqual(['pages/user/userInfo', 'pages/user/yyzz'])
    await advance(1)
    expect(paths(h)).toEqual(['pages/user/userInfo'])
  })

  it('tax licence: shows the picked picture at once and sends the stored name only after a good upload', async () => {
    vi.mocked(platform.chooseImage).mockResolvedValue(picked())
    let uploadReply: object = { code: 500, msg: 'x', data: null }
    const h = await mountScreen('pages/user/swzz', Swzz, {
      handlers: [
        userInfo({ ...record, taxLicense: 'tax-old.png' }),
        edit(),
        http.post(api('api/file/upload'), () => HttpResponse.json(uploadReply)),
      ],
    })
    await h.click('.licence__picture')
    expect(h.top().find('.licence__picture img').attributes('src')).toBe('blob:picked')
    await h.clickText('确认保存')
    expect(h.requestsTo('api/user/editCurrentUser')[0].body).toEqual({ taxLicense: 'tax-old.png' })

    uploadReply = { code: 200, msg: '', data: { filePath: 'tax-new.png' } }
    await h.click('.licence__picture')
    await h.clickText('确认保存')
    expect(h.requestsTo('api/user/editCurrentUser')[1].body).toEqual({ taxLicense: 'tax-new.png' })
  })

  it('tax licence without a stored picture shows the default and sends the empty name', async () => {
    const h = await mountScreen('pages/user/swzz', Swzz, { handlers: [userInfo(), edit()] })
    expect(h.top().find('.licence__picture img').attributes('src')).toContain('default')
    await h.clickText('确认保存')
    expect(h.requestsTo('api/user/editCurrentUser')[0].body).toEqual({ taxLicense: '' })
  })

  it('a picture that fails to load falls back to the default', async () => {
    const h = await mountScreen('pages/user/yyzz', Yyzz, { handlers: [userInfo()] })
    await h.top().find('.licence__picture img').trigger('error')
    expect(h.top().find('.licence__picture img').attributes('src')).toContain('default')
  })
})

describe('my QR code', () => {
  it('encodes exactly the site base, "/register?code=" and the invitation code, with the logo in the centre', async () => {
    const h = await mountScreen('pages/user/code', Code, { handlers: [userInfo({ ...record, invitationCode: 'A&B 1' })] })
    const [canvas, text, options] = vi.mocked(platform.drawQr).mock.calls.at(-1)!
    expect(canvas).toBeInstanceOf(HTMLCanvasElement)
    expect(text).toBe(location.origin + '/register?code=A&B 1')
    expect(options?.centerImage).toContain('logo')
    expect(h.requestsTo('api/user/currentUser')).toHaveLength(1)
  })

  it('draws no code when the user record is refused', async () => {
    vi.mocked(platform.drawQr).mockClear()
    const h = await mountScreen('pages/user/code', Code, {
      handlers: [http.get(api('api/user/currentUser'), () => reply(null, 401, '请登录'))],
    })
    expect(vi.mocked(platform.drawQr)).not.toHaveBeenCalled()
    expect(h.top().find('canvas').isVisible()).toBe(false)
  })
})
