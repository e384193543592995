/*
 * Signs in through signIn, then opens the profile by its hash alone, so the running client must
 * accept the stored session.
 */
import { expect, test } from '@playwright/test'
import { signIn, storedSession } from './pages/session'

test('a signed-in customer opens the profile instead of being sent to sign in', async ({ page }) => {
  const sessao = await signIn(page)
  expect((await storedSession(page))?.token).toBe(sessao.token)
  await page.goto('#/perfil')
  await expect(page).toHaveURL(/#\/perfil$/)
})
