/*
 * Checks the gesture that goes back when a finger is dragged to the right from the left edge.
 * isEdgeSwipe judges a start and an end point against the column's left position; attachEdgeSwipe
 * collects those points from touch events on an element, calls back, and returns a function that
 * detaches it.
 */
import { describe, expect, it, vi } from 'vitest'
import { attachEdgeSwipe, isEdgeSwipe } from '@/app/edgeSwipe'

describe('edge-swipe back', () => {
  it.each([
    ['from the edge, far enough to the right', { x: 5, y: 300 }, { x: 120, y: 310 }, true],
    ['starting inside the screen', { x: 60, y: 300 }, { x: 200, y: 300 }, false],
    ['too short', { x: 5, y: 300 }, { x: 60, y: 300 }, false],
    ['mostly vertical', { x: 5, y: 300 }, { x: 95, y: 480 }, false],
    ['to the left', { x: 20, y: 300 }, { x: 0, y: 300 }, false],
  ])('%s → %s', (_label, start, end, expected) => {
    expect(isEdgeSwipe(start, end, 0)).toBe(expected)
  })

  it('measures the edge from the column, not the window, on a wide screen', () => {
    // With the column starting at 400, a touch at 410 is 10 from its edge and travels 110.
    expect(isEdgeSwipe({ x: 410, y: 0 }, { x: 520, y: 0 }, 400)).toBe(true)
    // A start in the margin left of the column counts as well.
    expect(isEdgeSwipe({ x: 10, y: 0 }, { x: 120, y: 0 }, 400)).toBe(true)
  })

  it('goes back once per swipe, and not after being detached', () => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const back = vi.fn()
    const detach = attachEdgeSwipe(el, back)
    const swipe = () => {
      // Only the two coordinates are filled in; the cast passes the plain array off as a
      // TouchList.
      const touch = (x: number) => [{ clientX: x, clientY: 200 }] as unknown as TouchList
      el.dispatchEvent(Object.assign(new Event('touchstart'), { touches: touch(4) }))
      el.dispatchEvent(Object.assign(new Event('touchmove'), { touches: touch(150) }))
      // No changedTouches here, so the last move, at 150, has to serve as the end point.
      el.dispatchEvent(Object.assign(new Event('touchend'), { touches: [] }))
    }
    swipe()
    expect(back).toHaveBeenCalledTimes(1)
    detach()
    swipe()
    expect(back).toHaveBeenCalledTimes(1)
    el.remove()
  })

  it('ends the swipe where the finger is lifted, though the moves in between were left out', () => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const back = vi.fn()
    attachEdgeSwipe(el, back)
    const touch = (x: number) => [{ clientX: x, clientY: 200 }] as unknown as TouchList
    el.dispatchEvent(Object.assign(new Event('touchstart'), { touches: touch(4) }))
    // This move is only 26 from the start, too short to count, so the swipe can succeed only
    // through the lift point at 160.
    el.dispatchEvent(Object.assign(new Event('touchmove'), { touches: touch(30) }))
    el.dispatchEvent(Object.assign(new Event('touchend'), { touches: [], changedTouches: touch(160) }))
    expect(back).toHaveBeenCalledTimes(1)
    el.remove()
  })
})
