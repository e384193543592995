import 'vuetify/styles'
import { createVuetify } from 'vuetify'
import { aliases, mdi } from 'vuetify/iconsets/mdi-svg'
import { pt } from 'vuetify/locale'

/** Colour roles; the configuration replaces the demo defaults at start-up. */
export const ROLE_DEFAULTS = {
  corprimaria: '#1b5e20',
  corsecundaria: '#f57c00',
  corterciaria: '#0d47a1',
  corquaternaria: '#424242',
}

// Colours given before the toolkit exists are those it is created with: its theme is worked out once.
const cores: Record<string, string> = {
  primary: ROLE_DEFAULTS.corprimaria,
  secondary: ROLE_DEFAULTS.corsecundaria,
  ...ROLE_DEFAULTS,
  // Fixed status colours, dark enough for white text at small sizes.
  aberto: '#1b5e20',
  fechado: '#b71c1c',
  estrela: '#e65100',
  apagado: '#616161',
  favorito: '#c62828',
}

function create() {
  return createVuetify({
    // An open dialog or menu never cancels a navigation (a link, Back): Vuetify's default would keep
    // the address while the title has already changed. The checkout dialog holds Back on Android itself.
    defaults: {
      VDialog: { closeOnBack: false },
      VMenu: { closeOnBack: false },
      VBottomSheet: { closeOnBack: false },
      VSnackbar: { closeOnBack: false },
    },
    icons: { defaultSet: 'mdi', aliases, sets: { mdi } },
    locale: { locale: 'pt', messages: { pt } },
    // The shop's colours are the light theme itself: the toolkit always works out its light and dark
    // themes, and a third one would only add to the start-up work.
    theme: { defaultTheme: 'light', themes: { light: { dark: false, colors: { ...cores } } } },
  })
}

let instance: ReturnType<typeof create> | undefined

/** The toolkit with the shop's defaults, created on first use (at start-up, in a task of its own). */
export function appVuetify(): ReturnType<typeof create> {
  instance ??= create()
  return instance
}

/** Sets theme colours by name, before or after the toolkit is created. */
export function setThemeColors(novas: Record<string, string>): void {
  Object.assign(cores, novas)
  if (instance) Object.assign(instance.theme.themes.value.light!.colors, novas)
}
