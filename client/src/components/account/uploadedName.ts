// The stored file name from an upload reply, whose body arrives as text.
export function uploadedName(body: string): string | null {
  let envelope
  try {
    envelope = JSON.parse(body) as { code?: unknown; data?: { filePath?: unknown } | null } | null
  } catch {
    // not JSON (a proxy's error page): no stored name
    return null
  }
  const name = envelope?.code === 200 ? envelope.data?.filePath : undefined
  return typeof name === 'string' && name !== '' ? name : null
}
