/*
 * Covers the screens that display formatted text from the settings endpoint, along with the
 * feedback form, two screens that send no request and the message box. The text screens share one
 * handler whose reply is a list holding a single record, and the screen under test picks its own
 * field from that record. Failures of that request are expected to end in a blank screen without a
 * toast. Feedback is checked on the device and never reaches the back end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
// first, before anything that loads the sanitiser
import '../../happyDomNodeNames'
import { http, HttpResponse } from 'msw'
import About from '@/pages/user/about.vue'
import Agreement from '@/pages/user/agreement.vue'
import Privacy from '@/pages/user/privacy.vue'
import Introduce from '@/pages/user/introduce.vue'
import Member from '@/pages/user/member.vue'
import Question from '@/pages/user/question.vue'
import TopUp from '@/pages/user/topUp.vue'
import Logout from '@/pages/user/logout.vue'
import Message from '@/pages/message/message.vue'
import { api, mountScreen, reply } from '../../harness'
import { currentToast } from '@/platform'
import { fakeTimers, typeInto } from './support'

// A toast hides itself 1500 ms after it shows: the clock moves only when a test moves it, so a
// slow run cannot find a toast gone before it is checked.
beforeEach(fakeTimers)

/**
 * One record serves all the text screens. The tags inside the values matter, because tests look
 * for the parsed elements, and the privacy text carries a handler and a script that must not
 * survive.
 */
const texts = {
  aboutUsContent: '<p>关于<b>我们</b></p>',
  userAgreementContent: '<p>协议正文</p>',
  privacyAgreementContent: '<p>隐私<img src="x" onerror="alert(1)"><script>alert(2)</script></p>',
  useIntroduceContent: '<h3>说明</h3>',
  memberIntroduceContent: '<table><tr><td>金卡</td><td>9折</td></tr></table>',
}
/**
 * The data is passed as is, so callers wrap the record in a list themselves and can also pass an
 * empty one.
 */
const config = (data: unknown, code = 200) => http.get(api('system/settings/queryDistributions'), () => reply(data, code))

describe('information screens and the member centre', () => {
  it.each([
    ['pages/user/about', About, 'b', '我们'],
    ['pages/user/agreement', Agreement, 'p', '协议正文'],
    ['pages/user/introduce', Introduce, 'h3', '说明'],
    ['pages/user/member', Member, 'td', '金卡'],
  ] as const)('%s shows its field formatted, not as tags', async (path, screen, tag, text) => {
    const h = await mountScreen(path, screen, { handlers: [config([texts])] })
    const rich = h.top().find('.nv-rich-text')
    expect(rich.find(tag).text()).toBe(text)
    // Had the markup been inserted as plain text, its angle brackets would show up here.
    expect(rich.text()).not.toContain('<')
  })

  it('strips scripts and handlers from the privacy policy', async () => {
    const h = await mountScreen('pages/user/privacy', Privacy, { handlers: [config([texts])] })
    // Reads the markup instead of the text, since an attribute such as onerror would not be
    // visible in the text.
    const html = h.top().find('.nv-rich-text').html()
    expect(html).toContain('隐私')
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('<script')
  })

  it.each([
    ['a refused reply', config([texts], 500)],
    ['an empty list', config([])],
    ['an absent field', config([{ aboutUsContent: '<p>x</p>' }])],
    ['a transport failure', http.get(api('system/settings/queryDistributions'), () => HttpResponse.error())],
  ])('%s leaves the screen blank without a message', async (_, handler) => {
    // The member screen reads memberIntroduceContent, so a record with nothing but aboutUsContent
    // counts as an absent field.
    const h = await mountScreen('pages/user/member', Member, { handlers: [handler] })
    expect(h.top().find('.nv-rich-text').text()).toBe('')
    expect(currentToast()).toBeNull()
  })
})

describe('feedback form', () => {
  it('checks length then contact, and otherwise does nothing', async () => {
    const h = await mountScreen('pages/user/question', Question)
    // Nine characters, one below the minimum; the next text has ten and moves the complaint on to
    // the contact.
    await typeInto(h, '请输入10个字以上的反馈内容', '九个字九个字九个字')
    await h.clickText('提交反馈')
    expect(currentToast()).toBe('请输入10个字以上的反馈内容')
    await typeInto(h, '请输入10个字以上的反馈内容', '十个字十个字十个字十')
    await h.clickText('提交反馈')
    expect(currentToast()).toBe('请填写您的联系方式')
    await typeInto(h, '请填写联系方式,如QQ、邮箱、手机', 'qq 10001')
    // The markup is saved to prove that the last submit changes nothing. The earlier toast has to
    // be hidden by hand, because the clock stands still and it would otherwise remain and fail the
    // null check.
    const before = h.top().html()
    ;(await import('@/platform')).hideToast()
    await h.clickText('提交反馈')
    expect(currentToast()).toBeNull()
    expect(h.requests()).toHaveLength(0)
    expect(h.top().html()).toBe(before)
  })
})

describe('screens without a function', () => {
  it('recharge filler shows thirteen letters', async () => {
    const h = await mountScreen('pages/user/topUp', TopUp)
    expect(h.top().find('.top-up').text()).toBe('ddddddddddddd')
  })

  it('deletion agreement shows document 7 of the second back end, asking nothing of the back end itself', async () => {
    const h = await mountScreen('pages/user/logout', Logout)
    expect(h.top().find('iframe').attributes('src')).toMatch(/\/ext\/api\/web\/single\?id=7$/)
    // The frame's address is built without asking the back end, so no handler is needed for this
    // screen.
    expect(h.requests()).toHaveLength(0)
    expect(h.text()).toContain('确认注销')
  })

  it('message box asks for the list with an empty body and always shows the empty picture', async () => {
    const h = await mountScreen('pages/message/message', Message, {
      handlers: [http.post(api('member/single'), () => reply({ num: 3, res: { data: [{ id: 1 }] } }))],
    })
    // The reply holds an entry, yet the sole picture on the screen is still the one for an empty
    // box.
    expect(h.requestsTo('member/single')[0].body).toEqual({})
    expect(h.top().find('img').attributes('src')).toMatch(/\/i\/nomessage\.png$/)
    expect(h.top().findAll('img')).toHaveLength(1)
  })
})
