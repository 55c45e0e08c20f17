// Whose the kept changes and copies are: the signed-in account, named in storage keys only by a
// digest, so that a key never shows who it belongs to.
import { Application } from '@/public/utils/application'
import { isJsonMap } from '@/public/utils/json_value'
import { SharedPreferencesUtils, kUserAccount } from '@/public/utils/shared_preferences_utils'

async function digest(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`tinglan-owner:${text}`)))
  return Array.from(bytes.subarray(0, 12), (b) => b.toString(16).padStart(2, '0')).join('')
}

let memo: { account: string; owner: Promise<string> } | undefined

/**
 * The owner of the signed-in session, or undefined when no one is signed in. The account of the
 * last successful sign-in is the session's own: it is stored before the session opens.
 */
export async function currentOwner(): Promise<string | undefined> {
  if (!Application.instance.isLogin) return undefined
  const stored = await SharedPreferencesUtils.getStorage(kUserAccount)
  const name = isJsonMap(stored) ? stored.userName : undefined
  if (typeof name !== 'string' || name === '') return undefined
  if (memo?.account !== name) memo = { account: name, owner: digest(name) }
  return memo.owner
}
