// Who is signed in to the console: the account and its CSRF token live in memory only (the
// session itself is the server's HttpOnly cookie); a reload asks the server again.
import { computed, reactive, readonly } from 'vue'
import { ApiError, request } from './request'

export type Role = 'owner' | 'clerk'
export interface ConsoleAccount {
  id: number
  name: string
  role: Role
}
interface SessionReply {
  account: ConsoleAccount
  csrfToken: string
}

const state = reactive<{ account: ConsoleAccount | null; csrfToken: string | null; checked: boolean }>({
  account: null,
  csrfToken: null,
  checked: false,
})

export const session = readonly(state)
/** what only an owner may change is shown to a clerk read-only */
export const isOwner = computed(() => state.account?.role === 'owner')

function adopt(reply: SessionReply | null): void {
  state.account = reply?.account ?? null
  state.csrfToken = reply?.csrfToken ?? null
  state.checked = true
}

export function forgetSession(): void {
  adopt(null)
}

/** the next navigation asks the server again, as a fresh page load does */
export function resetSessionCheck(): void {
  state.account = null
  state.csrfToken = null
  state.checked = false
}

/** asks the server once whether the cookie still holds a session; later calls reuse the answer */
export async function restoreSession(): Promise<ConsoleAccount | null> {
  if (state.checked) return state.account
  try {
    adopt(await request<SessionReply>('GET', 'session'))
  } catch (error) {
    if (!(error instanceof ApiError) || error.status !== 401) throw error
    adopt(null)
  }
  return state.account
}

export async function signIn(name: string, password: string): Promise<ConsoleAccount> {
  const reply = await request<SessionReply>('POST', 'session', { body: { name, password } })
  adopt(reply)
  return reply.account
}

export async function signOut(): Promise<void> {
  try {
    await request('DELETE', 'session')
  } finally {
    adopt(null)
  }
}
