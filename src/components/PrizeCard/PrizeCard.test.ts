// @vitest-environment jsdom
// The prize card takes the app's own pictures (the quick draw) or the backend's (the rain game).
import { createApp, h } from 'vue'
import { NO_PICTURE } from '@/components/Picture/picture'
import PrizeCard from './PrizeCard.vue'

vi.mock('@/core/use-env', () => ({ useEnv: () => ({ settings: { apiBaseUrl: 'https://api.example.cn' } }) }))

/**
 * Takes the flap's address first and returns one pair per img in document order: its last class
 * name and its src.
 */
function pictures(flapSrc: string, bodySrc: string) {
  const host = document.createElement('div')
  const props = { prize: {}, rule: 'draw', flapSrc, bodySrc, flapOpen: false, panelOpen: false, buttonShown: false }
  createApp({ render: () => h(PrizeCard, props as never) }).mount(host)
  // The last class serves as the label, so a class added after it in the template would change the
  // pairs.
  return Array.from(host.querySelectorAll('img')).map((i) => [i.className.split(' ').pop(), i.getAttribute('src')])
}

describe('the prize card’s pictures', () => {
  // The third case mixes both rules: a full address gets no second base, and an empty one shows
  // NO_PICTURE.
  it.each([
    ['/static/red/flap.png', '/static/red/body.png', '/static/red/flap.png', '/static/red/body.png'],
    [
      '/upload/red/red1.png',
      '/upload/red/red2.png',
      'https://api.example.cn/upload/red/red1.png',
      'https://api.example.cn/upload/red/red2.png',
    ],
    ['https://api.example.cn/upload/red/red1.png', '', 'https://api.example.cn/upload/red/red1.png', NO_PICTURE],
  ])('%s and %s show %s and %s', (flap, body, flapShown, bodyShown) => {
    // The body comes before the flap here, the reverse of the arguments, and an additional img
    // would fail the comparison.
    expect(pictures(flap, body)).toEqual([
      ['prize__body-img', bodyShown],
      ['prize__flap', flapShown],
    ])
  })
})
