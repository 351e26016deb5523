// Font faces used by every screen, one file each, in the order of the fontFileUrls setting.
export const FONT_FACES = [
  'DingTalk JinBuTi',
  'PingFangSC-Medium',
  'PingFangSC-Semibold',
  'PingFangSC-Regular',
  'Rubik-Medium',
  'Rubik-Regular',
] as const

/** Registers a face for each configured address; none when the setting is empty. Returns the faces added. */
export function registerFontFaces(urls: readonly string[], fonts: FontFaceSet | undefined = globalThis.document?.fonts): string[] {
  if (!fonts || typeof FontFace === 'undefined') return []
  const added: string[] = []
  FONT_FACES.forEach((family, i) => {
    const url = urls[i]
    if (!url) return
    const face = new FontFace(family, `url(${JSON.stringify(url)})`)
    fonts.add(face)
    face.load().catch((err: unknown) => console.error('字体加载失败', family, err))
    added.push(family)
  })
  return added
}
