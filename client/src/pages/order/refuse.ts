// Return request on the older endpoints; its pictures go to the second back end.
import type { ReturnGoodsLine } from '@/api/records'
import { requestElsewhere, type Envelope } from '@/api/request'
import type { LineView } from '@/components/order/lines'

export const MAX_RETURN_PICTURES = 6

/** `address` is what the second back end answered for the stored picture. */
export interface ReturnPicture {
  file: File
  preview: string
  address: string
}

/** A goods item of the older record: its picture is already a full address. */
export function returnLine(item: ReturnGoodsLine): LineView {
  return {
    picture: item.thumb_img ?? '',
    name: item.title ?? '',
    specName: item.attr ?? '',
    price: '¥ ' + String(item.price ?? ''),
    count: 'X' + String(item.number ?? ''),
  }
}

export function hasReturnId(id: string | undefined): boolean {
  return id !== undefined && id !== '' && Number(id) !== 0
}

export function returnBody(tracking: string, pictures: ReturnPicture[], id: string, memberId: number | '') {
  return { tknum: tracking, tkpic: pictures.map((p) => p.address).join(','), id, member_id: memberId }
}

/**
 * One picture to the second back end's upload path. Another host: no login token goes with it.
 * Resolves with the reply's envelope (a failed one when the body is not one); rejects with a
 * TransportFailure when no reply comes.
 */
export async function uploadReturnPicture(base: string, file: File): Promise<Envelope> {
  const form = new FormData()
  form.append('file', file, file.name || 'image.jpg')
  const reply = await requestElsewhere(base + 'api/my/upload', { method: 'POST', body: form })
  const body = reply.data
  if (body !== null && typeof body === 'object') return body as Envelope
  return { code: reply.statusCode, msg: '上传失败', data: null }
}

/** The stored picture's address from a successful reply. */
export function pictureAddress(envelope: Envelope): string {
  const data = envelope.data
  if (typeof data === 'string') return data
  if (data && typeof data === 'object') {
    const fields = data as Record<string, unknown>
    for (const key of ['url', 'filePath', 'path']) if (typeof fields[key] === 'string') return fields[key]
  }
  return ''
}
