// What the bench customer's tab holds, and the no-script floor page.

/** Praça da Sé, São Paulo: inside the demo network's delivery area. */
export const BENCH_LAT = '-23.5505'
export const BENCH_LON = '-46.6333'
export const BENCH_LOCAL = `${BENCH_LAT},${BENCH_LON}`

/** A location-derived address, as the client stores it after resolving the device position. */
export const LOCATION_RECORD = {
  bairro: 'Sé',
  cep: '01001-000',
  cidade: 'São Paulo',
  complemento: '',
  coords_lat: BENCH_LAT,
  coords_lon: BENCH_LON,
  endereco: 'Praça da Sé',
  estado: 'SP',
  label: 'Localização! ',
  lat: BENCH_LAT,
  lon: BENCH_LON,
  numero: '',
}

const esc = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** The same first banner and twelve product pictures as the home screen, and nothing else. */
export function floorPage(banner: Record<string, unknown> | undefined, itens: Record<string, unknown>[]): string {
  const cards = itens
    .slice(0, 12)
    .map((p) => {
      const nome = esc(p.nome_produto ?? p.nome)
      return `<li><img src="${esc(p.img_url)}" alt="Foto: ${nome}" width="150" height="150"><p>${nome}</p></li>`
    })
    .join('')
  const top = banner
    ? `<img class="banner" src="${esc(banner.img)}" alt="${esc(banner.titulo)}" width="1200" height="350" fetchpriority="high">`
    : ''
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="Página de referência do bench: banner e produtos sem script.">
<title>Referência</title>
<style>body{margin:0;font-family:sans-serif}.banner{display:block;width:100%;height:auto}
ul{list-style:none;display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:12px;padding:12px;margin:0}
li img{width:100%;height:auto}li p{margin:4px 0;font-size:14px}</style></head>
<body><main><h1 style="position:absolute;left:-9999px">Novidades</h1>${top}<ul>${cards}</ul></main></body></html>`
}
