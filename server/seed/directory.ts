/*
 * Fills in the phone number of store rows that already exist, so it has to run after the stores
 * are inserted; an UPDATE that matches no row changes nothing and raises no error.
 */
import type { Database } from 'better-sqlite3'

/** The demo stores' landline numbers, as the directory shows them. */
export const TELEFONES: Record<number, string> = {
  1: '(11) 3105-2001',
  2: '(11) 3284-2002',
  3: '(11) 5083-2003',
  4: '(11) 3061-2004',
  5: '(11) 2692-2005',
  6: '(19) 3231-2006',
  7: '(19) 3255-2007',
  8: '(19) 3289-2008',
}

export function seedDirectory(db: Database): void {
  const telefone = db.prepare('UPDATE lojas SET telefone = ? WHERE id = ?')
  // Object.entries turns the numeric keys into strings, hence the conversion back before matching
  // the id.
  for (const [id, numero] of Object.entries(TELEFONES)) telefone.run(numero, Number(id))
}
