// Login state kept on the device: the token as the back end gave it, and the signed-in user's id.
import { storage } from '../platform/storage'

const TOKEN = 'token'
const MEMBER_ID = 'member_id'

export function getToken(): string {
  const token = storage.get(TOKEN)
  if (typeof token === 'string') return token
  return typeof token === 'number' ? String(token) : ''
}

export function setToken(token: string): void {
  storage.set(TOKEN, token)
}

/** '' when nobody is signed in, else the stored id as it reads back (a number). */
export function getMemberId(): number | '' {
  const id = storage.get(MEMBER_ID)
  if (id === '' || id === null || id === undefined) return ''
  const n = typeof id === 'number' ? id : Number(id)
  return Number.isNaN(n) ? '' : n
}

export function setMemberId(id: number): void {
  storage.set(MEMBER_ID, id)
}

export function removeMemberId(): void {
  storage.remove(MEMBER_ID)
}

export function removeToken(): void {
  storage.remove(TOKEN)
}

/** the account guard and the phone change forget both values */
export function clearLogin(): void {
  storage.remove(MEMBER_ID)
  storage.remove(TOKEN)
}

/** signed in when member_id is neither empty nor 0 */
export function isSignedIn(memberId: number | string | null | undefined = getMemberId()): boolean {
  if (memberId === null || memberId === undefined || memberId === '') return false
  return Number(memberId) !== 0
}
