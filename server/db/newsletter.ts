import type { Database } from 'better-sqlite3'

export interface NewsletterData {
  /** Adds the address; answers false when it was signed up already. */
  subscribe(email: string, at: Date): Promise<boolean>
}

export function newsletterData(db: Database): NewsletterData {
  const insert = db.prepare('INSERT INTO newsletter (email, criado_em) VALUES (?, ?) ON CONFLICT (email) DO NOTHING')
  return {
    subscribe: async (email, at) => insert.run(email, at.toISOString()).changes === 1,
  }
}
