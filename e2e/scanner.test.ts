/*
 * Drives the barcode dialog with a fake camera, from the picture to the product search. The video
 * file is built while the module loads, because its path goes into the browser's launch arguments,
 * and each test then starts with cookies accepted and a store chosen. One test lets the decoder
 * read that video; the other swaps the stream for a blank canvas so the dialog stays open until it
 * is closed by hand.
 */
import { expect, test } from '@playwright/test'
import { execSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import bwipjs from 'bwip-js/node'
import sharp from 'sharp'
import { aceitarCookies } from './pages/status'
import { campos, filtroDoEndereco, LISTAGEM, ProdutosPage } from './pages/catalogue'
import { ESTREITO } from './pages/frame'
import { chooseStore } from './tabState'
import { expectAccessible } from './axe'
import { eanDoProduto } from '../server/seed/catalogue'

const EAN = eanDoProduto(1)
const W = 640
const H = 480

/** A camera video (YUV4MPEG2, grey) of the product's EAN-13 barcode, for Chromium's fake camera. */
async function videoDoCodigo(ean: string): Promise<string> {
  const codigo = await bwipjs.toBuffer({ bcid: 'ean13', text: ean, scale: 3, height: 22, includetext: true, paddingwidth: 10, paddingheight: 10 })
  const quadro = await sharp({ create: { width: W, height: H, channels: 3, background: '#ffffff' } })
    .composite([{ input: codigo, gravity: 'center' }])
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true })
  const y = Buffer.alloc(W * H)
  // Raw output interleaves channels, so stepping by the reported channel count takes one grey byte
  // per pixel whether sharp returns one channel or three.
  for (let i = 0; i < W * H; i++) y[i] = quadro.data[i * quadro.info.channels]!
  // The two colour planes are halved in width and height: 320 × 240 × 2 = 153600 bytes, and 128 is
  // neutral, which leaves the picture grey.
  const cor = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  // Plane order is fixed by the format: 307200 brightness bytes, then the colour bytes, after each
  // FRAME line.
  const quadros = Array.from({ length: 4 }, () => Buffer.concat([Buffer.from('FRAME\n'), y, cor]))
  const arquivo = join(tmpdir(), `camera-${ean}.y4m`)
  writeFileSync(arquivo, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...quadros]))
  return arquivo
}

const video = await videoDoCodigo(EAN)

function chromium(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  try {
    // A failed lookup makes execSync throw, and the undefined returned then leaves Playwright to
    // use its own browser.
    return execSync('command -v chromium', { encoding: 'utf8' }).trim()
  } catch {
    return undefined
  }
}

test.use({
  viewport: ESTREITO,
  permissions: ['camera'],
  launchOptions: {
    executablePath: chromium(),
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
})

test.beforeEach(async ({ page, request }) => {
  await aceitarCookies(page)
  await chooseStore(page, request)
})

test('the camera dialog reads a product barcode, closes and searches its 13 digits', async ({ page, baseURL }) => {
  const fora: string[] = []
  // Listening starts before the first navigation, so the requests of the initial load are counted
  // too.
  page.on('request', (r) => {
    if (!r.url().startsWith(baseURL!) && !r.url().startsWith('data:')) fora.push(r.url())
  })
  await page.goto('/#/produtos?ordenacao=nome_az&page=1')
  const produtos = new ProdutosPage(page)
  await expect(produtos.cards.first()).toBeVisible()
  // The wait is set up before the click, since the decoder may read the code and send the search
  // as soon as the dialog opens.
  const busca = page.waitForRequest((r) => LISTAGEM.test(r.url()) && campos(r).get('search') === EAN)
  await page.getByRole('button', { name: 'Ler código de barras' }).click()
  const dialogo = page.getByRole('dialog', { name: 'Leitor de código de barras' })
  await expect(dialogo).toBeVisible()
  await busca
  await expect(dialogo).toBeHidden()
  await expect.poll(() => filtroDoEndereco(page)).toEqual({ search: EAN, page: '1', ordenacao: 'nome_az' })
  await expect(produtos.cards).toHaveCount(1)
  await expect(page.getByRole('searchbox', { name: 'Buscar produtos' })).toHaveValue(EAN)
  // The decoder and its WebAssembly came from this server, nothing from elsewhere.
  expect(fora).toEqual([])
})

test('closing the camera dialog stops the camera and changes nothing', async ({ page }) => {
  await page.goto('/#/produtos?ordenacao=nome_az&page=1')
  await expect(new ProdutosPage(page).cards.first()).toBeVisible()
  // A camera whose picture holds no barcode.
  await page.evaluate(() => {
    // getUserMedia must stay bound to mediaDevices, or calling the saved reference throws. The
    // replacement lives in this document only, so it is installed after the page has loaded.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
    ;(window as unknown as { trilhas: MediaStreamTrack[] }).trilhas = []
    navigator.mediaDevices.getUserMedia = async (c) => {
      const stream = await original(c)
      const canvas = document.createElement('canvas')
      canvas.width = 64
      canvas.height = 48
      canvas.getContext('2d')!.fillRect(0, 0, 64, 48)
      const vazio = canvas.captureStream(5)
      // The real camera's tracks end here, leaving the canvas track as the one the dialog has to
      // stop.
      stream.getTracks().forEach((t) => t.stop())
      ;(window as unknown as { trilhas: MediaStreamTrack[] }).trilhas.push(...vazio.getTracks())
      return vazio
    }
  })
  await page.getByRole('button', { name: 'Ler código de barras' }).click()
  const dialogo = page.getByRole('dialog', { name: 'Leitor de código de barras' })
  await expect(dialogo).toBeVisible()
  // Exactly one live track is expected, so a second camera request would fail this as well.
  await expect.poll(() => page.evaluate(() => (window as unknown as { trilhas: MediaStreamTrack[] }).trilhas.map((t) => t.readyState))).toEqual(['live'])
  await expectAccessible(page)
  await dialogo.getByRole('button', { name: 'Fechar leitor' }).click()
  await expect(dialogo).toBeHidden()
  await expect.poll(() => page.evaluate(() => (window as unknown as { trilhas: MediaStreamTrack[] }).trilhas.map((t) => t.readyState))).toEqual(['ended'])
  expect(filtroDoEndereco(page)).toEqual({ ordenacao: 'nome_az', page: '1' })
})
