// @vitest-environment node
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Without options ESLint looks up the project's own configuration, so these cases test the rules
 * really in force.
 */
const eslint = new ESLint()

async function restricted(filePath: string, code: string): Promise<boolean> {
  // The probe file need not exist: the text is linted as given, and its path selects which
  // configuration applies.
  const [result] = await eslint.lintText(code, { filePath })
  // Other complaints, such as the unused import, do not count as a refusal.
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports')
}

describe('layers', () => {
  it.each([
    ['src/core/probe.ts', "import { useCarrinho } from '@/cart/carrinho'", true],
    ['src/core/probe.ts', "import type { Loja } from '@/catalogue/types'", true],
    ['src/core/probe.ts', "import { useDispositivo } from '../device/dispositivo'", true],
    ['src/platform/probe.ts', "import { routes } from '@/routes'", true],
    ['src/core/probe.ts', "import { useApi } from './api'", false],
    ['src/core/probe.ts', "import type { Loja } from '../../contract/stores'", false],
    ['src/catalogue/probe.vue', "import { useCarrinho } from '@/cart/carrinho'", false],
    // Services import only downwards: device, account, store choice, catalogue, cart, orders.
    ['src/device/probe.ts', "import { useUsuarioController } from '@/account/usuarioController'", true],
    ['src/device/probe.ts', "import type { Endereco } from '@/account/types'", false],
    ['src/account/probe.ts', "import { useLojas } from '@/catalogue/stores/stores'", true],
    ['src/account/probe.ts', "import { useDispositivo } from '@/device/dispositivo'", false],
    ['src/catalogue/stores/probe.ts', "import { useFavoritos } from '@/catalogue/favourites/favoritos'", true],
    ['src/catalogue/stores/probe.ts', "import { useUsuarioController } from '@/account/usuarioController'", false],
    ['src/catalogue/products/probe.ts', "import { useCarrinho } from '@/cart/carrinho'", true],
    ['src/catalogue/products/probe.ts', "import { useLojas } from '@/catalogue/stores/stores'", false],
    ['src/cart/probe.ts', "import { useProdutosController } from '@/catalogue/produtosController'", true],
    ['src/cart/probe.ts', "import { orderOperations } from '@/orders/pedidos'", true],
    ['src/cart/probe.ts', "import type { CarrinhoLoja } from '../cart/types'", false],
    ['src/orders/probe.ts', "import { useCarrinho } from '@/cart/carrinho'", false],
  ])('%s with %s is refused: %s', async (file, line, refused) => {
    expect(await restricted(file, `${line}\nexport const probe = 1\n`)).toBe(refused)
  })
})
