// @vitest-environment jsdom
import { posterDrawing } from '@/pages/shareAd/shareAd'
import { DRAW_SCALE, drawInBrowser, loadPicture, type BrowserDrawingTools } from './h5-draw'
import { DRAW_LIMIT_MS } from './types'

/** A 2D context that writes down what is drawn, with the text settings at each `fillText`. */
function fakeTools(failing: string[] = [], never: string[] = []) {
  // Calls share one log, so a single comparison checks their order as well as their arguments.
  const log: unknown[][] = []
  const ctx = {
    font: '',
    fillStyle: '' as unknown,
    textAlign: 'start',
    scale: (x: number, y: number) => log.push(['scale', x, y]),
    drawImage: (img: { src: string }, ...box: number[]) => log.push(['drawImage', img.src, ...box]),
    // Font, colour and alignment are copied at call time, because later steps overwrite them on
    // the same context.
    fillText: (...a: unknown[]) => log.push(['fillText', ctx.font, ctx.fillStyle, ctx.textAlign, ...a]),
  }
  const surface = {
    width: 0,
    height: 0,
    getContext: () => ctx,
    // The returned address spells out type, quality and canvas size, so one string comparison
    // covers the whole export.
    toDataURL: (type: string, quality: number) => `data:${type};q=${quality};${surface.width}x${surface.height}`,
  }
  const fonts: string[] = []
  const tools: BrowserDrawingTools = {
    makeSurface: () => surface as never,
    // A source can load, fail or stay pending for good; `never` is looked up first.
    loadPicture: (src) =>
      never.includes(src)
        ? new Promise(() => {})
        : failing.includes(src)
          ? Promise.reject(new Error(`picture not loaded: ${src}`))
          : Promise.resolve({ src } as never),
    loadFont: (font) => (fonts.push(font), Promise.resolve()),
    // The global is looked up when called, so the fake timers of the time limit test take effect
    // here.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as number),
  }
  return { tools, log, fonts }
}

const POSTER = posterDrawing({ uid: '1024', name: '小明', qr: 'https://api.test/upload/qr/1.png' })

describe('the poster drawn by the browser', () => {
  it('draws the steps in order, scaled, with their fonts and colours, and hands back a JPEG data: address', async () => {
    const t = fakeTools()
    const picture = await drawInBrowser(POSTER, t.tools)
    // With a scale of 2, the 360 by 690 poster gives a canvas of 720 by 1380 pixels.
    expect(picture).toBe(`data:image/jpeg;q=0.92;${360 * DRAW_SCALE}x${690 * DRAW_SCALE}`)
    // Coordinates stay in logical units since the context itself is scaled. The name carries a
    // maximum width of 96, while the id has none and is drawn without that argument.
    expect(t.log).toEqual([
      ['scale', DRAW_SCALE, DRAW_SCALE],
      ['drawImage', '/static/team/invite-poster.jpg', 0, 0, 360, 690],
      ['fillText', '18px Arial', '#000000', 'left', '1024', 272, 650],
      ['fillText', '18px Arial', '#000000', 'left', '小明', 172, 650, 96],
      ['drawImage', 'https://api.test/upload/qr/1.png', 190, 530, 100, 100],
    ])
    // A font is requested for each text step, even when the same one repeats, because loading
    // depends on the text too.
    expect(t.fonts).toEqual(['18px Arial', '18px Arial'])
  })

  it('a PNG drawing is exported as PNG', async () => {
    const t = fakeTools()
    expect(await drawInBrowser({ ...POSTER, fileType: 'png' }, t.tools)).toMatch(/^data:image\/png;/)
  })

  // Only the second picture fails, yet the log stays empty: all pictures are awaited before the
  // canvas is made, so no half-drawn poster arises.
  it('a picture that fails to load fails the drawing, with nothing drawn', async () => {
    const t = fakeTools(['https://api.test/upload/qr/1.png'])
    await expect(drawInBrowser(POSTER, t.tools)).rejects.toThrow('picture not loaded')
    expect(t.log).toEqual([])
  })

  it('a picture that never answers fails the drawing after the time limit', async () => {
    vi.useFakeTimers()
    try {
      const t = fakeTools([], ['/static/team/invite-poster.jpg'])
      const drawn = drawInBrowser(POSTER, t.tools)
      // The expectation is attached before the clock moves; otherwise the rejection would occur
      // with no handler and be reported as unhandled.
      const seen = expect(drawn).rejects.toThrow('drawing timed out')
      await vi.advanceTimersByTimeAsync(DRAW_LIMIT_MS)
      await seen
    } finally {
      vi.useRealTimers()
    }
  })

  it('pictures are asked for in CORS mode, so that the canvas can be exported', () => {
    const proto = HTMLImageElement.prototype
    // The accessor lives on the prototype, so replacing it there also catches images created
    // inside `loadPicture`. The real one is kept to forward to and to put back.
    const real = Object.getOwnPropertyDescriptor(proto, 'src')!
    const seen: [string, string | null][] = []
    Object.defineProperty(proto, 'src', {
      configurable: true,
      get: real.get,
      set(this: HTMLImageElement, v: string) {
        // Records `crossOrigin` at the moment `src` is assigned; if it were set afterwards, null
        // would appear here.
        seen.push([v, this.crossOrigin])
        real.set!.call(this, v)
      },
    })
    try {
      // The assignment happens synchronously within the call, so the outcome of the load is not
      // awaited and a failure is swallowed.
      void loadPicture('https://api.test/upload/qr/1.png').catch(() => {})
      expect(seen).toEqual([['https://api.test/upload/qr/1.png', 'anonymous']])
    } finally {
      Object.defineProperty(proto, 'src', real)
    }
  })
})
