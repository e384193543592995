// Playwright's Chromium with the bench's flags, and the pieces of the product screen the bench drives.
import { chromium, type Browser, type Page } from '@playwright/test'
import { BROWSER_FLAGS, chromiumPath } from './util'

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_FLAGS.filter((f) => f !== '--no-sandbox') })
}

export const VIEWS = {
  desktop: { viewport: { width: 1280, height: 900 } },
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
} as const

/** A desktop-sized (or phone-sized, touch) page in Brazilian Portuguese, as the e2e tests use. */
export async function newPage(browser: Browser, view: keyof typeof VIEWS = 'desktop'): Promise<Page> {
  const context = await browser.newContext({ ...VIEWS[view], locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' })
  // tsx keeps function names with a `__name` helper that the functions sent to the page call.
  await context.addInitScript('window.__name = window.__name || ((f) => f)')
  // A returning customer: the cookie notice, a layer over the whole page on desktops, was accepted before.
  await context.addInitScript("localStorage.setItem('_Cook_Acc_', '_acc_')")
  return context.newPage()
}

/** Product cards in drawing order; the one place to mend when the card's markup changes. */
export const CARD = '[data-testid="produto"]'

/** Sort labels as the screen shows them, by code. */
export const SORTS = { nome_za: 'Nomes Z-A', menor_preco: 'Menor valor', maior_preco: 'Maior Valor', nome_az: 'Nomes A-Z' } as const
export type Sort = keyof typeof SORTS

export function loadMoreButton(page: Page) {
  return page.getByRole('button', { name: 'Carregar mais' })
}

/** The sort field: a native select, whose choice list the browser draws outside the page. */
export function sortField(page: Page) {
  return page.locator('.ordenacao select').first()
}

/**
 * Chooses a sort as the customer's pick in the browser's list ends: the field's value changes and
 * its `change` event fires (that event is the one timed; the list itself runs no page code).
 */
export async function chooseSort(page: Page, sort: Sort): Promise<void> {
  await sortField(page).selectOption(sort)
}

/** Whether the product screen is built (not the placeholder of an unbuilt route). */
export async function productScreenReady(page: Page, timeout = 15_000): Promise<boolean> {
  try {
    await page.locator(CARD).first().waitFor({ timeout })
    return true
  } catch {
    return false
  }
}
