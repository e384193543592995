// The client's page as the server sends it: the address of the first large banner's picture rides
// along as data, so the page's start-up script can ask for it (home screen only) while the code
// still loads, instead of after the configuration and banner answers.

/** The meta tag's name that the build's start-up script reads. */
export const PRIMEIRO_BANNER = 'primeiro-banner'

const esc = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

export function firstScreenPage(html: string, bannerImg: string | undefined): string {
  if (!bannerImg || !html.includes('<title>')) return html
  return html.replace('<title>', `<meta name="${PRIMEIRO_BANNER}" content="${esc(bannerImg)}" />\n    <title>`)
}
