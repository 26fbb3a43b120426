/*
 * Checks the banner article screen: it asks for the article by the id in its query, shows the
 * sanitised content and takes the title bar's text from the reply's remark.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import BannerInfo from '@/pages/index/bannerInfo.vue'
import { api, mountScreen, reply } from '../../harness'

/**
 * Gives undefined when there is no title bar, so a check for an empty string also proves that the
 * bar is there.
 */
const title = () => document.querySelector('.nv-screen.is-top .nv-titlebar__title')?.textContent

describe('banner article', () => {
  it('shows the article and takes its title from the reply', async () => {
    const h = await mountScreen('pages/index/bannerInfo', BannerInfo, {
      query: { id: 4 },
      handlers: [
        http.get(api('api/banner/info/4'), () =>
          reply({ content: '<p><strong>春茶上新</strong></p><p>明前<b>龙井</b></p>', remark: '春茶节' }),
        ),
      ],
    })
    expect(h.top().find('.nv-rich-text strong').text()).toBe('春茶上新')
    expect(h.top().find('.nv-rich-text').text()).toContain('明前龙井')
    expect(title()).toBe('春茶节')
  })

  it('renders the article without scripts, handlers or javascript: links', async () => {
    // One sample of each kind to be removed: an inline handler, a script element, a javascript:
    // link and an image error handler. The plain text must survive.
    const html =
      '<p onclick="steal()">正文</p><script>steal()</script><a href="javascript:steal()">链接</a><img src="x.png" onerror="steal()">'
    const h = await mountScreen('pages/index/bannerInfo', BannerInfo, {
      query: { id: 5 },
      handlers: [http.get(api('api/banner/info/5'), () => reply({ content: html, remark: '' }))],
    })
    const body = h.top().find('.nv-rich-text').html()
    expect(body).toContain('正文')
    expect(body).not.toMatch(/script|onclick|onerror|javascript:/)
    expect(title()).toBe('')
  })

  // The first case is an answer that carries an error code, the second a failed connection; both
  // have to end in the same blank screen.
  it.each([
    ['a refusal', () => reply(null, 404, '不存在')],
    ['no answer', () => HttpResponse.error()],
  ])('stays blank with an empty title after %s', async (_case, answer) => {
    const h = await mountScreen('pages/index/bannerInfo', BannerInfo, {
      query: { id: 6 },
      handlers: [http.get(api('api/banner/info/6'), answer)],
    })
    expect(h.top().find('.nv-rich-text').text()).toBe('')
    expect(title()).toBe('')
  })
})
