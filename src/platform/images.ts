// Reading a chosen picture and turning a cropped canvas into a file.

/** The picture as an address the page can show (a data: URL). */
export function lerImagem(arquivo: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const leitor = new FileReader()
    leitor.onload = () => resolve(String(leitor.result))
    leitor.onerror = () => reject(leitor.error ?? new Error('Não foi possível ler a imagem'))
    leitor.readAsDataURL(arquivo)
  })
}

/** The canvas as a PNG file of this name. */
export function canvasParaPng(canvas: HTMLCanvasElement, nome: string): Promise<File> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(new File([blob], nome, { type: 'image/png' })) : reject(new Error('Recorte vazio'))), 'image/png')
  })
}

/** The canvas as a JPEG data: URL, for showing. */
export function canvasParaJpeg(canvas: HTMLCanvasElement): string {
  return canvas.toDataURL('image/jpeg')
}
