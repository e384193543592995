// Device facilities. The web build fills them from the browser; a native wrapper registers its own
// source with setDeviceSource before the services start.
import type { DeviceRecord } from '@/core/types'

export interface StatusBar {
  /** false: the client's content is laid out below the bar */
  overlaysWebView(overlay: boolean): void
}

export interface DeviceSource {
  /** calls the handler once, when the platform is ready */
  onReady(handler: () => void): void
  /** the platform's device record */
  record(): DeviceRecord
  /** absent where the platform has no status bar */
  statusBar?: StatusBar
  /** opens an address outside the client */
  openSystemBrowser(address: string): void
  /** absent where an application cannot close itself */
  closeApp?: () => void
}

/** Browser facts that feed the web build's device identifier. */
export interface BrowserFacts {
  mimeTypes: number
  userAgent: string
  plugins: number
  height?: number
  width?: number
  colorDepth?: number
}

const browserSource: DeviceSource = {
  onReady(handler) {
    if (document.readyState === 'complete') queueMicrotask(handler)
    else window.addEventListener('load', () => handler(), { once: true })
  },
  record() {
    return { platform: 'browser', uuid: '' }
  },
  openSystemBrowser(address) {
    window.open(address, '_blank', 'noopener')
  },
}

let source: DeviceSource = browserSource

export function setDeviceSource(next: DeviceSource): void {
  source = next
}

export function deviceSource(): DeviceSource {
  return source
}

/** Closes the application; false where the platform offers no way to. */
export function closeApp(): boolean {
  if (!source.closeApp) return false
  source.closeApp()
  return true
}

export function browserFacts(): BrowserFacts {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  const scr = typeof screen === 'undefined' ? undefined : screen
  return {
    mimeTypes: nav?.mimeTypes?.length ?? 0,
    userAgent: nav?.userAgent ?? '',
    plugins: nav?.plugins?.length ?? 0,
    height: scr?.height,
    width: scr?.width,
    colorDepth: scr?.colorDepth,
  }
}
