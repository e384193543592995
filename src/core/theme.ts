// The network's look: the colour and picture roles of its configuration as page styles, the
// toolkit's theme colours, and its font.
import { setThemeColors } from './vuetify'
import { useUtil } from './util'

const ROLES = ['corprimaria', 'corsecundaria', 'corterciaria', 'corquaternaria'] as const
const PICTURES = ['splash', 'iconemapa', 'logowhite', 'logobg', 'logo'] as const

/**
 * A colour role the configuration lacks is still declared, with an empty value, while a picture
 * without a value gets no variable at all.
 */
function themeCss(custom: Record<string, unknown>): string {
  const lines: string[] = [':root {']
  for (const role of ROLES) lines.push(`  --${role}: ${String(custom[role] ?? '')};`)
  // Quotes and backslashes are dropped because either could break the quoted url text: a logo of
  // /a"b.png gives --img-logo: url("/ab.png").
  for (const picture of PICTURES) if (custom[picture]) lines.push(`  --img-${picture}: url("${String(custom[picture]).replace(/["\\]/g, '')}");`)
  lines.push('}')
  for (const role of ROLES) {
    lines.push(`.${role}--text, .text-${role} { color: var(--${role}) !important; }`)
    lines.push(`.${role}, .bg-${role} { background-color: var(--${role}) !important; }`)
  }
  lines.push('.white--text { color: #ffffff !important; }', '.grey--text, .text-cinza { color: #858585 !important; }')
  return lines.join('\n')
}

/** The network's colours, pictures and font, put into the page and the toolkit's theme. */
export function applyTheme(custom: Record<string, unknown>): void {
  const util = useUtil()
  util.createdElement('style', { id: 'otimizacaoapp' }, themeCss(custom), 'head')
  const colors: Record<string, string> = {}
  // Only non-empty text is passed on; setThemeColors merges, so a role left out here keeps the
  // colour the toolkit already has.
  for (const role of ROLES) if (typeof custom[role] === 'string' && custom[role]) colors[role] = custom[role] as string
  // The toolkit's components look for "primary" and "secondary", so these two roles are set under
  // both names.
  if (colors.corprimaria) colors.primary = colors.corprimaria
  if (colors.corsecundaria) colors.secondary = colors.corsecundaria
  setThemeColors(colors)
  const link = String(custom.font_link ?? '')
  const family = String(custom.font_family ?? '')
  if (link && family) {
    util.createdElement('link', { id: 'otimizacaoapp-font', rel: 'stylesheet', href: link }, '', 'head')
    // The family stands unquoted in the rule, so characters that could end the declaration or its
    // block are removed: "Lato; }" becomes "Lato ".
    util.createdElement('style', { id: 'otimizacaoapp-family' }, `#app, #app .v-application { font-family: ${family.replace(/[;{}<>]/g, '')} !important; }`, 'head')
  }
}
