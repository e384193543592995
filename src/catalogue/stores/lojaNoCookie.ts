// The chosen store's id, mirrored in a cookie so the server can draw that store's first screen into
// the page (the entry "loja" lives in the tab, which the server never sees). Only a hint: the page
// shows the drawn screen only while the tab's own entry names the same store.
import { COOKIE_LOJA } from '../../../contract/firstScreen'
import { removeCookie, setSessionCookie } from '@/platform/cookies'

export function lojaNoCookie(id: unknown): void {
  const n = Number(id)
  if (Number.isSafeInteger(n) && n > 0) setSessionCookie(COOKIE_LOJA, String(n))
  else removeCookie(COOKIE_LOJA)
}
