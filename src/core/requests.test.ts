import { describe, expect, it } from 'vitest'
import type { useApi } from './api'
import { ENDPOINTS } from './endpoints'

type Api = ReturnType<typeof useApi>

// Never run: the type check is the test. Each refused call must stay refused.
function pedidos(api: Api): void {
  void api.post(ENDPOINTS.DELETAR_ENDERECO, { id: 3 })
  void api.post(ENDPOINTS.LISTARPEDIDOS)
  void api.post(ENDPOINTS.SETCARRINHO, { carrinho: '[]', pagamento: '{}', loja_id: 2 })
  // @ts-expect-error a misspelt field
  void api.post(ENDPOINTS.DELETAR_ENDERECO, { id: 3, idd: 3 })
  // @ts-expect-error a field the endpoint does not take
  void api.post(ENDPOINTS.LISTARPEDIDOS, { pedido: 1 })
  // @ts-expect-error a required field left out
  void api.post(ENDPOINTS.CUPOM, { loja: 1 })
  // @ts-expect-error no fields where some are required
  void api.post(ENDPOINTS.AUTENTICAR_USUARIO)
  // @ts-expect-error a JSON body of the wrong shape
  void api.postPedidosPendentes(ENDPOINTS.NAOAVALIARPEDIDOSPENDENTES, [{ loja: 1 }])
}

describe('request contract', () => {
  it('is checked by the type check', () => {
    expect(pedidos).toBeTypeOf('function')
  })
})
