// The browser's drawing of a poster: the same steps as the App's canvas, on a canvas of its own
// off the page, so uni's canvas component and context never load on H5.
import { DRAW_LIMIT_MS, type CanvasDrawing } from './types'

/** The part of a 2D context the steps use. */
export interface Drawing2D {
  font: string
  fillStyle: string | CanvasGradient | CanvasPattern
  textAlign: CanvasTextAlign
  scale(x: number, y: number): void
  drawImage(image: CanvasImageSource, x: number, y: number, width: number, height: number): void
  fillText(text: string, x: number, y: number, maxWidth?: number): void
}

export interface DrawingSurface {
  width: number
  height: number
  getContext(kind: '2d'): Drawing2D | null
  toDataURL(type: string, quality: number): string
}

export interface BrowserDrawingTools {
  makeSurface(): DrawingSurface
  loadPicture(src: string): Promise<CanvasImageSource>
  /** Resolves once the font can be used for this text (a web font is fetched first). */
  loadFont(font: string, text: string): Promise<unknown>
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/**
 * Pictures are drawn at twice the logical size, as the poster's background is made: a phone
 * shows the poster at its screen's width and plain 1× text would blur.
 */
export const DRAW_SCALE = 2

/** Loads a picture that may come from another host without tainting the canvas it is drawn on. */
export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Before `src`: the request must be made in CORS mode for `toDataURL` to be allowed.
    img.crossOrigin = 'anonymous'
    img.decoding = 'async'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture not loaded: ${src}`))
    img.src = src
  })
}

const browserTools = (): BrowserDrawingTools => ({
  makeSurface: () => document.createElement('canvas') as unknown as DrawingSurface,
  loadPicture,
  loadFont: (font, text) => document.fonts?.load(font, text) ?? Promise.resolve(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as number),
})

/** Draws the steps in order and resolves the picture as a `data:` address of its file type. */
export function drawInBrowser(
  drawing: Pick<CanvasDrawing, 'width' | 'height' | 'steps' | 'fileType'>,
  tools: BrowserDrawingTools = browserTools(),
): Promise<string> {
  const { width, height, steps, fileType } = drawing
  const run = async () => {
    const pictures = await Promise.all(
      steps.map((s) => (s.kind === 'image' ? tools.loadPicture(s.src) : Promise.resolve(null))),
    )
    // A font that cannot be loaded is drawn with the fallback, as the App's canvas does.
    await Promise.all(steps.map((s) => (s.kind === 'text' ? tools.loadFont(s.font, s.text).catch(() => null) : null)))
    const surface = tools.makeSurface()
    surface.width = Math.round(width * DRAW_SCALE)
    surface.height = Math.round(height * DRAW_SCALE)
    const ctx = surface.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    ctx.scale(DRAW_SCALE, DRAW_SCALE)
    steps.forEach((s, i) => {
      const picture = pictures[i]
      if (s.kind === 'image') {
        if (picture) ctx.drawImage(picture, s.x, s.y, s.width, s.height)
      } else {
        ctx.font = s.font
        ctx.fillStyle = s.color
        ctx.textAlign = 'left'
        if (s.maxWidth) ctx.fillText(s.text, s.x, s.y, s.maxWidth)
        else ctx.fillText(s.text, s.x, s.y)
      }
    })
    return surface.toDataURL(fileType === 'png' ? 'image/png' : 'image/jpeg', 0.92)
  }
  return new Promise<string>((resolve, reject) => {
    const limit = tools.setTimeout(() => reject(new Error('drawing timed out')), DRAW_LIMIT_MS)
    run().then(
      (picture) => (tools.clearTimeout(limit), resolve(picture)),
      (e: unknown) => (tools.clearTimeout(limit), reject(e instanceof Error ? e : new Error(String(e)))),
    )
  })
}
