// The stored file name from an upload reply, whose body arrives as text.
export function uploadedName(body: string): string | null {
  try {
    const envelope = JSON.parse(body)
    const name = envelope?.code === 200 ? envelope.data?.filePath : undefined
    return typeof name === 'string' && name !== '' ? name : null
  } catch {
    return null
  }
}
