import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LazyImage from '@/components/LazyImage.vue'
import { DEFAULT_PICTURE, staticUrl } from '@/app/assets'

describe('LazyImage', () => {
  it('loads lazily with its alt text and shows the placeholder until the picture arrives', async () => {
    const w = mount(LazyImage, { props: { src: 'http://shop.test/imgs/a.png', alt: '商品图' } })
    const img = w.find('img')
    expect(img.attributes()).toMatchObject({ src: 'http://shop.test/imgs/a.png', alt: '商品图', loading: 'lazy' })
    expect(w.classes()).toContain('is-loading')
    await img.trigger('load')
    expect(w.classes()).not.toContain('is-loading')
  })

  it('falls back to the default picture on error, and stops there when that fails too', async () => {
    const w = mount(LazyImage, { props: { src: 'http://shop.test/imgs/missing.png' } })
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toBe(staticUrl(DEFAULT_PICTURE))
    expect(w.emitted('error')).toHaveLength(1)
    await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.emitted('error')).toHaveLength(1)
  })

  it.each([[''], [null]])('shows the fallback at once for the empty source %j', (src) => {
    const w = mount(LazyImage, { props: { src, fallback: 'static/img/none.png' } })
    expect(w.find('img').attributes('src')).toBe('static/img/none.png')
  })

  it('tries a new source again after a failed one', async () => {
    const w = mount(LazyImage, { props: { src: 'bad.png' } })
    await w.find('img').trigger('error')
    await w.setProps({ src: 'good.png' })
    expect(w.find('img').attributes('src')).toBe('good.png')
  })
})
