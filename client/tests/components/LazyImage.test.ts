/*
 * Mounts LazyImage alone and checks its img elements through loading, failure and a change of
 * source. The first group covers placeholder and fallback, the second the srcset and sizes offered
 * for stored pictures, the third the copy shown while a larger one loads. That copy is remembered
 * outside the component instance, so one mount affects later ones with the same source.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import LazyImage from '@/components/LazyImage.vue'
import { $api } from '@/api/catalogue'
import { DEFAULT_PICTURE, staticUrl } from '@/app/assets'
import { imageHostUrl } from '@/app/settings'

describe('LazyImage', () => {
  // The spies below replace getters on element prototypes, which all images share, so one left
  // behind would change later tests.
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('loads lazily with its alt text and shows the placeholder until the picture arrives', async () => {
    const w = mount(LazyImage, { props: { src: 'http://shop.test/imgs/a.png', alt: '商品图' } })
    const img = w.find('img')
    expect(img.attributes()).toMatchObject({ src: 'http://shop.test/imgs/a.png', alt: '商品图', loading: 'lazy' })
    expect(w.classes()).toContain('is-loading')
    await img.trigger('load')
    expect(w.classes()).not.toContain('is-loading')
  })

  it('shows a picture the browser holds already with its first frame, without waiting for its load', async () => {
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true)
    // complete is also true for a picture that failed, so a natural width above 0 is what tells a
    // held picture apart.
    const natural = vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(720)
    const held = mount(LazyImage, { props: { src: 'http://shop.test/imgs/a.png' } })
    await nextTick()
    expect(held.classes()).not.toContain('is-loading')
    // complete but broken: its error comes
    natural.mockReturnValue(0)
    const broken = mount(LazyImage, { props: { src: 'http://shop.test/imgs/b.png' } })
    await nextTick()
    expect(broken.classes()).toContain('is-loading')
  })

  it('falls back to the default picture on error, and stops there when that fails too', async () => {
    const w = mount(LazyImage, { props: { src: 'http://shop.test/imgs/missing.png' } })
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toBe(staticUrl(DEFAULT_PICTURE))
    expect(w.emitted('error')).toHaveLength(1)
    // The default picture has now failed too: the img goes away instead of looping, and the event
    // is not emitted again.
    await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.emitted('error')).toHaveLength(1)
  })

  it.each([[''], [null]])('shows the fallback at once for the empty source %j', (src) => {
    const w = mount(LazyImage, { props: { src, fallback: 'static/img/none.png' } })
    expect(w.find('img').attributes('src')).toBe('static/img/none.png')
  })

  // The failed state belongs to the source, not to the component; if it outlived the change,
  // good.png would stay hidden behind the fallback.
  it('tries a new source again after a failed one', async () => {
    const w = mount(LazyImage, { props: { src: 'bad.png' } })
    await w.find('img').trigger('error')
    await w.setProps({ src: 'good.png' })
    expect(w.find('img').attributes('src')).toBe('good.png')
  })
})

describe('LazyImage sizes', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })
  const stored = $api.getImage('0123456789abcdef0123456789abcdef.png')

  it('offers a stored picture in every width the server makes, for the width its box is laid out at', async () => {
    // Gives the box a laid-out width; the component measures after mounting, hence the nextTick
    // before sizes is checked.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(171)
    const w = mount(LazyImage, { props: { src: stored } })
    await w.vm.$nextTick()
    const img = w.find('img')
    expect(img.attributes('src')).toBe(stored)
    // Each entry pairs the width asked of the server with the same descriptor, such as ?w=360 with
    // 360w, while src keeps the bare address.
    expect(img.attributes('srcset')).toBe([160, 360, 720, 1080].map((n) => `${stored}?w=${n} ${n}w`).join(', '))
    expect(img.attributes('sizes')).toBe('171px')
  })

  // Without the spy the box has no width. A sizes of 0px would lead the browser to the smallest
  // copy, so 100vw is expected.
  it('takes the whole width while its box has none (a screen laid out hidden)', () => {
    const w = mount(LazyImage, { props: { src: stored } })
    expect(w.find('img').attributes('sizes')).toBe('100vw')
  })

  it('takes the width its screen gives, before and after layout', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(171)
    const w = mount(LazyImage, { props: { src: stored, sizes: '351px' } })
    expect(w.find('img').attributes('sizes')).toBe('351px')
    await w.vm.$nextTick()
    expect(w.find('img').attributes('sizes')).toBe('351px')
  })

  it.each([
    ['a local picture', staticUrl(DEFAULT_PICTURE)],
    ['a placeholder of the image host', imageHostUrl('/i/none.png')],
    ['a full address of another host', 'https://cdn.example/goods/1.png'],
    ['an address that already has a query', `${stored}?v=2`],
    ['a stored name with a path in it', $api.getImage('a/b.png')],
  ])('comes in one size for %s', (_case, src) => {
    const img = mount(LazyImage, { props: { src } }).find('img')
    expect(img.attributes('srcset')).toBeUndefined()
    expect(img.attributes('sizes')).toBeUndefined()
  })

  it('drops the widths once it falls back to the default picture', async () => {
    const w = mount(LazyImage, { props: { src: stored } })
    await w.find('img').trigger('error')
    expect(w.find('img').attributes()).toMatchObject({ src: staticUrl(DEFAULT_PICTURE) })
    // A srcset left in place would outrank src, and the browser would go on asking for the failed
    // picture.
    expect(w.find('img').attributes('srcset')).toBeUndefined()
  })

  it('loads a priority picture at once and before the others', () => {
    const img = mount(LazyImage, { props: { src: stored, priority: true } }).find('img')
    expect(img.attributes()).toMatchObject({ loading: 'eager', fetchpriority: 'high' })
    expect(
      mount(LazyImage, { props: { src: stored } })
        .find('img')
        .attributes('fetchpriority'),
    ).toBeUndefined()
  })
})

describe('LazyImage stand-in', () => {
  const shown = $api.getImage('fedcba9876543210fedcba9876543210.png')

  // Plays a box that has finished loading a given copy. currentSrc tells which srcset entry the
  // browser chose; it is defined by hand and must be set before load is fired, when the component
  // takes note of it.
  async function loadedAs(src: string, copy: string): Promise<void> {
    const card = mount(LazyImage, { props: { src } })
    const img = card.find('img')
    Object.defineProperty(img.element, 'currentSrc', { value: copy })
    await img.trigger('load')
  }

  it('shows the copy another box has shown while its own width comes, and drops it once that is in', async () => {
    await loadedAs(shown, `${shown}?w=360`)
    const detail = mount(LazyImage, { props: { src: shown, priority: true } })
    const [standIn, own] = detail.findAll('img')
    expect(standIn.attributes()).toMatchObject({ src: `${shown}?w=360`, alt: '', 'aria-hidden': 'true' })
    expect(own.attributes('srcset')).toContain(`${shown}?w=1080`)
    await own.trigger('load')
    expect(detail.findAll('img')).toHaveLength(1)
  })

  it('has none for a picture not shown yet, nor once its own copy has failed', async () => {
    // Must be a name no other test loads, since remembered copies last from one mount to the next.
    const unseen = $api.getImage('00000000000000000000000000000000.png')
    expect(mount(LazyImage, { props: { src: unseen } }).findAll('img')).toHaveLength(1)
    await loadedAs(shown, `${shown}?w=360`)
    const detail = mount(LazyImage, { props: { src: shown } })
    await detail.findAll('img')[1].trigger('error')
    expect(detail.findAll('img').map((img) => img.attributes('src'))).toEqual([staticUrl(DEFAULT_PICTURE)])
  })
})
