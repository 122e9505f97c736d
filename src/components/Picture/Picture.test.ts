// @vitest-environment jsdom
// The picture component: the backend's value made an address, the fallback for none or a failed
// load, the fitting and the loading hints, and the App's form of the same template.
import fs from 'node:fs'
import { createApp, h, nextTick, reactive } from 'vue'
import { sharedTemplate } from '@/core/platform/uni-tags'
import { NO_PICTURE, type PictureMode } from './picture'
import Picture from './Picture.vue'

// Vitest hoists this call above the imports, so the component loads with the stub in place. A
// backend path such as /upload/a.png is expected behind this base, so the two must change
// together.
vi.mock('@/core/use-env', () => ({ useEnv: () => ({ settings: { apiBaseUrl: 'https://api.example.cn' } }) }))

/**
 * The cast lets a case pass values outside the declared types. The returned img is the one present
 * right after mounting; a test that changes the address later has to query its host again.
 */
function mount(props: { src: unknown; fallback?: string; mode?: PictureMode; eager?: boolean; alt?: string }) {
  const host = document.createElement('div')
  createApp({ render: () => h(Picture, props as never) }).mount(host)
  return host.querySelector('img')!
}

describe('a backend picture', () => {
  // With no usable src the fallback is expected, and with no fallback either, NO_PICTURE. A full
  // https address stays as it is, and so does a path under /static/.
  it.each([
    ['/upload/a.png', '', 'https://api.example.cn/upload/a.png'],
    ['https://cdn.example.cn/b.jpg', '/static/x.svg', 'https://cdn.example.cn/b.jpg'],
    ['', '/static/x.svg', '/static/x.svg'],
    ['/static/accounts/avatar.svg', '', '/static/accounts/avatar.svg'],
    [null, '/static/x.svg', '/static/x.svg'],
    [42, '', NO_PICTURE],
    ['javascript:alert(1)', '', NO_PICTURE],
  ])('src %j with fallback %j shows %j', (src, fallback, shown) => {
    expect(mount({ src, fallback }).getAttribute('src')).toBe(shown)
  })

  it('a picture that does not load without a fallback leaves the empty box', async () => {
    const img = mount({ src: '/upload/gone.png' })
    // The failed load is simulated by dispatching the event by hand. Vue batches its DOM updates,
    // so the new src can only be read after nextTick.
    img.dispatchEvent(new Event('error'))
    await nextTick()
    expect(img.getAttribute('src')).toBe(NO_PICTURE)
  })

  it('shows the fallback when the picture does not load, and tries a new address again', async () => {
    const host = document.createElement('div')
    const props = reactive({ src: '/upload/a.png', fallback: '/static/x.svg' })
    // The spread happens inside render, so each render reads the reactive keys and a later change
    // to src draws the picture again. Spread once outside, the props would stay at their first
    // values.
    createApp({ render: () => h(Picture, { ...props }) }).mount(host)
    const img = host.querySelector('img')!
    img.dispatchEvent(new Event('error'))
    await nextTick()
    expect(img.getAttribute('src')).toBe('/static/x.svg')
    props.src = '/upload/b.png'
    await nextTick()
    expect(host.querySelector('img')!.getAttribute('src')).toBe('https://api.example.cn/upload/b.png')
  })

  it.each([
    ['aspectFill', 'mv-pic--cover'],
    ['aspectFit', 'mv-pic--contain'],
    ['widthFix', 'mv-pic--width'],
  ] as Array<[PictureMode, string]>)(
    'mode %s fits with %s; lazy and async unless eager, hidden unless it has words',
    (mode, cls) => {
      const lazy = mount({ src: '/a.png', mode })
      expect(lazy.classList.contains(cls)).toBe(true)
      expect([lazy.getAttribute('loading'), lazy.getAttribute('decoding'), lazy.getAttribute('aria-hidden')]).toEqual([
        'lazy',
        'async',
        'true',
      ])
      // The fitting is a prop of the component and must not end up as an attribute on the
      // browser's img.
      expect(lazy.hasAttribute('mode')).toBe(false)
      const eager = mount({ src: '/a.png', mode, eager: true, alt: '店铺' })
      expect([eager.getAttribute('loading'), eager.getAttribute('alt'), eager.hasAttribute('aria-hidden')]).toEqual([
        'eager',
        '店铺',
        false,
      ])
    },
  )

  it('is uni’s image on the App, with its fitting and lazy loading', () => {
    // The path is relative to the working directory, so the test has to run from the project root.
    const source = fs.readFileSync('src/components/Picture/Picture.vue', 'utf8')
    const app = sharedTemplate(source, true)
    // The checks compare template text, so class must stay the first attribute of the tag.
    expect(app).toContain('<image class="mv-pic"')
    expect(app).toContain(':mode="mode"')
    // The expression comes down to not eager: with eager true it compares 'eager' to 'lazy' and
    // gives false.
    expect(app).toContain(`:lazy-load="(eager ? 'eager' : 'lazy') === 'lazy'"`)
    expect(app).not.toMatch(/<img\b|:loading=|decoding=/)
  })
})
