/*
 * Tests the size calculation for pictures and the file picker built on a hidden browser input. No
 * real dialog opens: a stubbed click plays the user's part by putting files on the input and
 * firing change, or by firing cancel. The stubs must be in place before chooseImage is called, and
 * they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, fitWithin } from '@/platform/image'

describe('fitWithin', () => {
  // The longer side is limited to 1280 and smaller pictures are not enlarged. 4000×3000 scales by
  // 0.32 to 1280×960; 10000×5 scales by 0.128, and its height of 0.64 becomes 1.
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1280, 720, 1280, 720],
    [800, 600, 800, 600],
    [10000, 5, 1280, 1],
  ])('%i×%i fits as %i×%i', (w, h, ew, eh) => {
    expect(fitWithin(w, h)).toEqual({ width: ew, height: eh })
  })
})

describe('chooseImage', () => {
  let lastInput: HTMLInputElement | null = null
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    lastInput = null
  })

  function pickWith(files: File[] | 'cancel') {
    // The events fire inside click itself, so they reach only listeners attached before
    // chooseImage clicks.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      // eslint-disable-next-line @typescript-eslint/no-this-alias -- the input chooseImage clicked is the receiver of the stubbed click
      lastInput = this
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      // An own property on the input hides the browser's files accessor, so a plain array can
      // stand in for a FileList.
      Object.defineProperty(this, 'files', { value: files, configurable: true })
      this.dispatchEvent(new Event('change'))
    })
    // happy-dom decodes no pictures: report a failed decode, so the picture is handed on as picked
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null
        onerror: (() => void) | null = null
        set src(_v: string) {
          // The error comes after the src assignment has returned, so a handler attached right
          // after it is still called.
          queueMicrotask(() => this.onerror?.())
        }
      },
    )
  }

  const file = (name: string, type = 'image/png') => new File(['x'], name, { type })

  it('asks for pictures only, several at once, and keeps at most `count` of them', async () => {
    pickWith([file('1.png'), file('2.png'), file('3.png'), file('4.png')])
    const picked = await chooseImage({ count: 3 })
    expect(lastInput?.accept).toBe('image/*')
    expect(lastInput?.multiple).toBe(true)
    expect(lastInput?.hasAttribute('capture')).toBe(false)
    expect(picked.map((p) => p.file.name)).toEqual(['1.png', '2.png', '3.png'])
    expect(picked.every((p) => typeof p.url === 'string' && p.url.length > 0)).toBe(true)
    // No file input may be left in the document after a pick.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('opens the camera for a camera-only pick, one picture at a time', async () => {
    pickWith([file('cam.jpg', 'image/jpeg')])
    await chooseImage({ count: 1, sourceType: ['camera'] })
    expect(lastInput?.getAttribute('capture')).toBe('environment')
    expect(lastInput?.multiple).toBe(false)
  })

  it('drops files that are not pictures', async () => {
    pickWith([file('a.pdf', 'application/pdf'), file('b.png')])
    const picked = await chooseImage({ count: 6 })
    expect(picked.map((p) => p.file.name)).toEqual(['b.png'])
  })

  it('resolves an empty list when the user cancels', async () => {
    pickWith('cancel')
    // A cancel resolves the promise with an empty list, so callers need no error handling for it.
    expect(await chooseImage({ count: 1 })).toEqual([])
  })
})
