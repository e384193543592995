// Cookie jar with expiring values.
export function getCookie(name: string): string | null {
  const prefix = `${encodeURIComponent(name)}=`
  for (const part of document.cookie.split('; ')) {
    if (part.startsWith(prefix)) return decodeURIComponent(part.slice(prefix.length))
  }
  return null
}

export function setCookie(name: string, value: string, expires: Date): void {
  document.cookie = `${encodeURIComponent(name)}=${encodeURIComponent(value)}; expires=${expires.toUTCString()}; path=/; SameSite=Lax`
}

export function removeCookie(name: string): void {
  // An expiry at the epoch is already past, so the browser drops the cookie. Going through
  // setCookie keeps the encoded name and path identical, which the removal depends on.
  setCookie(name, '', new Date(0))
}

/** A cookie that lasts while the browser runs, sent with the page and its requests. */
export function setSessionCookie(name: string, value: string): void {
  document.cookie = `${encodeURIComponent(name)}=${encodeURIComponent(value)}; path=/; SameSite=Lax`
}
