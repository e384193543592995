import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

// Reading the outbox folder back: the demo and the tests follow the links the server mailed.

function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = []
  const flat = text.replace(/=\r?\n/g, '')
  for (let i = 0; i < flat.length; i++) {
    const hex = flat[i] === '=' ? /^[0-9A-F]{2}$/i.exec(flat.slice(i + 1, i + 3)) : null
    if (hex) {
      bytes.push(parseInt(hex[0], 16))
      i += 2
    } else bytes.push(...Buffer.from(flat[i], 'utf8'))
  }
  return Buffer.from(bytes).toString('utf8')
}

/** The messages written for this recipient, oldest first, as decoded text. */
export function mensagensPara(dir: string, email: string): string[] {
  let nomes: string[]
  try {
    nomes = readdirSync(dir).filter((n) => n.endsWith('.eml')).sort()
  } catch {
    return []
  }
  const para = new RegExp(`^To: .*${email.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'im')
  return nomes
    .map((n) => readFileSync(join(dir, n), 'utf8'))
    .filter((m) => para.test(m.split(/\r?\n\r?\n/)[0]))
    .map((m) => (/Content-Transfer-Encoding: quoted-printable/i.test(m) ? decodeQuotedPrintable(m) : m))
}

/** The newest link of the given kind mailed to this recipient. */
export function ultimoLink(dir: string, email: string, rota: '#/recuperarsenha?hash=' | '#/validaremail?token='): string | undefined {
  const links = mensagensPara(dir, email).flatMap((m) => m.match(/https?:\/\/[^\s"<>]+/g) ?? [])
  return links.filter((l) => l.includes(rota)).at(-1)
}
