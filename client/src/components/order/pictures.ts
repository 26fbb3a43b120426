// Pictures uploaded to the shop's back end for a refund request or a review.
import { throwUnlessTransportFailure } from '@/api/transport'
import { uploadedName } from '@/components/account/uploadedName'

type Upload = (file: File) => Promise<{ data: string }>

/**
 * Uploads one after another, handing each stored name over as soon as it arrives. A refused
 * upload is skipped; one that gets no reply ends the batch.
 */
export async function uploadBatch(files: File[], upload: Upload, onStored: (name: string) => void): Promise<void> {
  for (const file of files) {
    let reply
    try {
      reply = await upload(file)
    } catch (err) {
      throwUnlessTransportFailure(err)
      return
    }
    const name = uploadedName(reply.data)
    if (name) onStored(name)
  }
}

export function removeAt<T>(list: T[], index: number): T[] {
  return list.filter((_, i) => i !== index)
}
