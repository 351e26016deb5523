// Draws a page element into a PNG picture: the element, with its computed styles written inline and
// its pictures inlined, goes into an SVG foreignObject that a canvas then paints. Pictures of other
// hosts are fetched with cross-origin access; one that cannot be fetched stays out of the picture
// rather than tainting the canvas.

function inlineStyles(source: Element, copy: Element): void {
  const computed = getComputedStyle(source)
  const style: string[] = []
  for (let i = 0; i < computed.length; i++) {
    const name = computed.item(i)
    style.push(`${name}:${computed.getPropertyValue(name)};`)
  }
  copy.setAttribute('style', style.join(''))
  const sourceChildren = source.children
  const copyChildren = copy.children
  for (let i = 0; i < sourceChildren.length; i++) inlineStyles(sourceChildren[i], copyChildren[i])
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

async function inlinePictures(copy: Element): Promise<void> {
  const pictures = [...copy.querySelectorAll('img')]
  await Promise.all(
    pictures.map(async (img) => {
      const src = img.currentSrc || img.src
      if (!src || src.startsWith('data:')) return
      try {
        const res = await fetch(src, { mode: 'cors' })
        if (!res.ok) throw new Error(String(res.status))
        img.src = await readAsDataUrl(await res.blob())
      } catch {
        img.removeAttribute('src')
      }
      img.removeAttribute('srcset')
    }),
  )
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('picture of the element could not be drawn'))
    image.src = src
  })
}

/** A PNG data address of the element at its own width and height, from its top left corner. */
export async function drawElementPicture(element: HTMLElement): Promise<string> {
  const { width, height } = element.getBoundingClientRect()
  const copy = element.cloneNode(true) as HTMLElement
  inlineStyles(element, copy)
  copy.style.margin = '0'
  await inlinePictures(copy)
  copy.setAttribute('xmlns', 'http://www.w3.org/1999/xhtml')
  const markup = new XMLSerializer().serializeToString(copy)
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">${markup}</foreignObject></svg>`
  const image = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`)
  const scale = Math.max(1, window.devicePixelRatio || 1)
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no canvas to draw on')
  context.scale(scale, scale)
  context.drawImage(image, 0, 0, width, height)
  return canvas.toDataURL('image/png')
}
