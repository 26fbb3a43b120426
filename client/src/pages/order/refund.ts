// Refund request rules, and the picture upload batch that the evaluation screen shares.
import type { HttpResponse } from '@/api/request'

/** Members in this order, compact: the back end stores the text as it comes. */
export function refundReason(reason: string, express: string, pictures: string[]): string {
  return JSON.stringify({ reason, express, imgs: pictures.join(',') })
}

export function refundBody(id: string, reason: string, express: string, pictures: string[]) {
  return { refundStatus: 1, orderId: id, refundReason: refundReason(reason, express, pictures) }
}

type Upload = (file: File) => Promise<{ statusCode: number; data: string }>

/** The stored name from an upload reply's text, or '' when the upload was refused. */
export function storedName(replyText: string): string {
  let envelope: HttpResponse['data'] | undefined
  try {
    envelope = JSON.parse(replyText)
  } catch {
    return ''
  }
  const path = (envelope?.data as { filePath?: unknown } | undefined)?.filePath
  return envelope?.code === 200 && typeof path === 'string' ? path : ''
}

/**
 * Uploads one after another, handing each stored name over as soon as it arrives. A refused
 * upload is skipped; one that gets no reply ends the batch.
 */
export async function uploadBatch(files: File[], upload: Upload, onStored: (name: string) => void): Promise<void> {
  for (const file of files) {
    let reply
    try {
      reply = await upload(file)
    } catch {
      return
    }
    const name = storedName(reply.data)
    if (name) onStored(name)
  }
}

export function removeAt<T>(list: T[], index: number): T[] {
  return list.filter((_, i) => i !== index)
}
