import { describe, expect, it, vi } from 'vitest'
import { refundBody, refundReason, removeAt, storedName, uploadBatch } from '@/pages/order/refund'

const reply = (name: string, code = 200) => ({ statusCode: 200, data: JSON.stringify({ code, msg: 'm', data: { filePath: name } }) })
const file = (name: string) => new File(['x'], name, { type: 'image/png' })

describe('refund reason record', () => {
  it('is compact JSON with reason, express and imgs in that order', () => {
    expect(refundReason('坏了', '', ['a.png', 'b.png'])).toBe('{"reason":"坏了","express":"","imgs":"a.png,b.png"}')
  })

  it('sends everything empty as empty texts with refundStatus 1', () => {
    expect(refundBody('34', '', '', [])).toEqual({ refundStatus: 1, orderId: '34', refundReason: '{"reason":"","express":"","imgs":""}' })
  })
})

describe('picture uploads', () => {
  it('uploads one after another, keeping stored names in order and skipping refused ones', async () => {
    const order: string[] = []
    const upload = vi.fn(async (f: File) => {
      order.push(f.name)
      return f.name === 'b' ? reply('', 500) : reply(f.name + '.png')
    })
    const stored: string[] = []
    await uploadBatch([file('a'), file('b'), file('c')], upload, (n) => stored.push(n))
    expect(order).toEqual(['a', 'b', 'c'])
    expect(stored).toEqual(['a.png', 'c.png'])
  })

  it('ends the batch at the first upload that gets no reply', async () => {
    const upload = vi.fn(async (f: File) => {
      if (f.name === 'b') throw new TypeError('offline')
      return reply(f.name + '.png')
    })
    const stored: string[] = []
    await uploadBatch([file('a'), file('b'), file('c')], upload, (n) => stored.push(n))
    expect(stored).toEqual(['a.png'])
    expect(upload).toHaveBeenCalledTimes(2)
  })

  it('keeps four pictures picked as three and one', async () => {
    const upload = async (f: File) => reply(f.name + '.png')
    const stored: string[] = []
    await uploadBatch([file('1'), file('2'), file('3')], upload, (n) => stored.push(n))
    await uploadBatch([file('4')], upload, (n) => stored.push(n))
    expect(refundReason('', '', stored)).toContain('"imgs":"1.png,2.png,3.png,4.png"')
  })

  it.each([
    ['not json', ''],
    [JSON.stringify({ code: 200, data: {} }), ''],
    [JSON.stringify({ code: '200', data: { filePath: 'a.png' } }), ''],
    [JSON.stringify({ code: 200, data: { filePath: 'a.png' } }), 'a.png'],
  ])('reads the stored name of %s as %j', (text, name) => {
    expect(storedName(text)).toBe(name)
  })

  it('deletes the middle of three pictures', () => {
    expect(removeAt(['a', 'b', 'c'], 1)).toEqual(['a', 'c'])
  })
})
