/*
 * Drives BannerCarousel with fake timers and a small parent that writes index updates back as a
 * prop, the way v-model does. Autoplay, the wrap from last slide to first and outside index
 * changes are read from the emitted index and from the track's offset in percent. The end of a
 * slide's movement is sent by hand as transitionend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, ref } from 'vue'
import BannerCarousel from '@/components/BannerCarousel.vue'

beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

function mountCarousel(items: string[], interval = 1000) {
  const index = ref(0)
  const taps: string[] = []
  const w = mount(BannerCarousel<string>, {
    props: {
      items,
      interval,
      index: index.value,
      'onUpdate:index': (i: number) => {
        index.value = i
        // w is assigned only after mount returns, so this callback relies on no update being
        // emitted during mounting.
        void w.setProps({ index: i })
      },
      onTap: (item: string) => taps.push(item),
    },
    slots: { default: ({ item }: { item: string }) => h('span', { class: 'slide' }, item) },
  })
  // Reads the percentage out of the inline calc(): '-200' means the third place on the track is
  // showing.
  const offset = () => (w.find('.nv-carousel__track').attributes('style') ?? '').match(/calc\((-?\d+)%/)?.[1]
  return { w, index, taps, offset }
}

describe('BannerCarousel', () => {
  it('plays on from the last slide to the first through a copy of the first, then settles on the real one', async () => {
    const { w, index, offset } = mountCarousel(['a', 'b'])
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    expect(index.value).toBe(1)
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    // The index already names the first slide while the track stands on its copy, the third of
    // three; the jump back to 0 waits for transitionend.
    expect(index.value).toBe(0)
    expect(offset()).toBe('-200') // the copy of the first slide
    await w.find('.nv-carousel__track').trigger('transitionend')
    expect(offset()).toBe('0')
    expect(w.findAll('.slide').map((s) => s.text())).toEqual(['a', 'b', 'a'])
  })

  it('stops playing at interval 0 and with a single slide, which gets no copy', () => {
    const one = mountCarousel(['a'])
    vi.advanceTimersByTime(5000)
    expect(one.index.value).toBe(0)
    expect(one.w.findAll('.slide')).toHaveLength(1)
    const still = mountCarousel(['a', 'b'], 0)
    vi.advanceTimersByTime(5000)
    expect(still.index.value).toBe(0)
  })

  it('moves to an index set from outside and reports taps with the real slide', async () => {
    const { w, taps, offset } = mountCarousel(['a', 'b', 'c'], 0)
    await w.setProps({ index: 2 })
    expect(offset()).toBe('-200')
    await w.findAll('.nv-carousel__slide')[2].trigger('click')
    expect(taps).toEqual(['c'])
  })
})
