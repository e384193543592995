import nodemailer from 'nodemailer'
import { randomBytes } from 'node:crypto'
import { writeWhole } from './files'
import type { ServerSettings } from './settings'

export interface Mensagem {
  to: string
  subject: string
  text: string
  html: string
}

export interface Correio {
  /** Resolves once the message is written to the outbox, or handed to the SMTP server. */
  enviar(m: Mensagem): Promise<void>
  /** True when messages only land in the outbox folder. */
  readonly local: boolean
}

/** SMTP when SMTP_URL is set; otherwise each message becomes an .eml file in the outbox folder. */
export function criarCorreio(settings: Pick<ServerSettings, 'smtpUrl' | 'outboxDir' | 'mailFrom'>): Correio {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl)
    return {
      local: false,
      async enviar(m) {
        await transport.sendMail({ from: settings.mailFrom, ...m })
      },
    }
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
  return {
    local: true,
    async enviar(m) {
      const info = await transport.sendMail({ from: settings.mailFrom, ...m })
      // Several instances may write into one outbox: the random part keeps their names apart.
      const nome = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(8).toString('hex')}.eml`
      await writeWhole(settings.outboxDir, nome, info.message as Buffer)
    },
  }
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** A short message with one link, as text and as HTML. */
export function mensagemComLink(to: string, subject: string, intro: string, rotulo: string, link: string, fim: string): Mensagem {
  return {
    to,
    subject,
    text: `${intro}\n\n${link}\n\n${fim}\n`,
    html: `<p>${escapeHtml(intro)}</p><p><a href="${escapeHtml(link)}">${escapeHtml(rotulo)}</a></p><p>${escapeHtml(fim)}</p>`,
  }
}

const pendentes = new Set<Promise<void>>()

/** Work that follows an answer already sent; its failure is reported through `falhou`. */
export function depoisDaResposta(trabalho: () => Promise<void>, falhou: (err: unknown) => void): void {
  const p = trabalho().catch(falhou).finally(() => pendentes.delete(p))
  pendentes.add(p)
}

/** Resolves once the work started after answers so far has ended (the outbox is then complete). */
export async function trabalhosPendentes(): Promise<void> {
  while (pendentes.size) await Promise.all([...pendentes])
}
