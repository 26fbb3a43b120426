// The one-picture upload of the profile and licence screens.
import { $api } from '@/api/catalogue'
import { chooseImage } from '@/platform'
import { uploadedName } from './uploadedName'

/**
 * Picks one picture (album or camera, compressed) and uploads it. `onPicked` gets the picture's
 * local address before the upload starts. Resolves the stored name, or null when nothing was
 * picked or the upload was refused; rejects when the upload gets no reply.
 */
export async function pickOneAndUpload(onPicked?: (localUrl: string) => void): Promise<string | null> {
  const [picked] = await chooseImage({ count: 1, sourceType: ['album', 'camera'] })
  if (!picked) return null
  onPicked?.(picked.url)
  return uploadedName((await $api.uploadImage(picked.file)).data)
}
