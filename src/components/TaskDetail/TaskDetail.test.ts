// @vitest-environment jsdom
// The pieces both task detail screens are drawn from: the header card, the rules card and the
// footer, each with the states that the screens pass to it.
import { createApp, h, type Component } from 'vue'
import { alternating } from '@/lib/task-detail'
import TaskDetailHead from './TaskDetailHead.vue'
import TaskFooter from './TaskFooter.vue'
import TaskRules from './TaskRules.vue'

vi.mock('@/core/use-env', () => ({ useEnv: () => ({ settings: { apiBaseUrl: 'https://api.example.cn' } }) }))

/**
 * Mounts one piece in a host of its own, outside the document, so queries go through the returned
 * host. Events are listened to by passing onCopy, onGo and the like among the props.
 */
function mount(component: Component, props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  const host = document.createElement('div')
  const app = createApp({ render: () => h(component, props, slots) })
  // uni's own components (rich text and the like) are not there outside the framework.
  app.config.warnHandler = () => {}
  // The warning handler has to be set before this call, because the first render already happens
  // here.
  app.mount(host)
  return host
}

const texts = (host: Element, selector: string) => Array.from(host.querySelectorAll(selector)).map((e) => e.textContent)
/**
 * A tap is not a browser event, so it is dispatched by name. It does not bubble, so the listener
 * must sit on the element itself, and a missing element throws and fails the test.
 */
const tap = (el: Element | null) => el!.dispatchEvent(new Event('tap'))

describe('the header card', () => {
  const base = { copyBackground: '#fed725', copyColor: '#000000', name: '蜀大侠' }

  it('shows the shop picture through its address, or an empty box when there is none', () => {
    const withPicture = mount(TaskDetailHead, { ...base, picture: '/upload/logo.png' })
    expect(withPicture.querySelector('img.head__logo')!.getAttribute('src')).toBe(
      'https://api.example.cn/upload/logo.png',
    )
    // Blank text counts as no picture, the same as an empty string, undefined or null.
    for (const picture of ['', '  ', undefined, null]) {
      const none = mount(TaskDetailHead, { ...base, picture })
      expect(none.querySelector('img')).toBeNull()
      // The box keeps its class without the img, so the logo's place in the header remains.
      expect(none.querySelector('.head__logo')).not.toBeNull()
    }
  })

  it('while waiting holds the places with grey boxes and offers no button', () => {
    const host = mount(TaskDetailHead, { ...base, picture: '', waiting: true, buttons: false, charity: true })
    expect(host.querySelector('.head__name')).toBeNull()
    expect(host.textContent).not.toContain('此商家已加入Mivora公益计划')
    expect(host.textContent).not.toContain('复制商家名称')
    // Two grey boxes stand in the buttons' place, one for each button of the loaded card.
    expect(host.querySelectorAll('.head__buttons [data-skeleton]')).toHaveLength(2)
  })

  it('draws the copy button in the platform colours and reports both buttons', () => {
    const copy = vi.fn()
    const go = vi.fn()
    const host = mount(TaskDetailHead, { ...base, picture: '', charity: true, onCopy: copy, onGo: go })
    // The destructuring relies on document order: the copy button first, the go button second.
    const [copyButton, goButton] = Array.from(host.querySelectorAll('.pill'))
    expect(copyButton.textContent).toBe('复制商家名称')
    // The DOM gives the colour back in rgb form: fe, d7 and 25 in hex are 254, 215 and 37.
    expect((copyButton as HTMLElement).style.background).toBe('rgb(254, 215, 37)')
    expect(host.textContent).toContain('此商家已加入Mivora公益计划')
    tap(copyButton)
    tap(goButton)
    // One call each shows that neither tap fires twice or reaches the other button's listener.
    expect([copy.mock.calls.length, go.mock.calls.length]).toEqual([1, 1])
  })
})

describe('the rules card', () => {
  const base = {
    platform: '饿了么',
    left: '最后3份',
    soldOut: false,
    explain: '好评 15 字',
    subsidy: alternating(['实付金额满', '26', '补贴', '8.9', '红包']),
    showRed: false,
    redMoney: '',
    notes: '',
  }

  // The base passes five pieces through alternating, beginning with words, so the second and
  // fourth, 26 and 8.9, are the ones marked hot.
  it('writes the subsidy as words and marked figures in turn', () => {
    const host = mount(TaskRules, base)
    // The row is found by its label, so the label is also the start of the text compared next.
    const row = Array.from(host.querySelectorAll('.row')).find((r) => r.textContent!.startsWith('补贴力度'))!
    expect(row.textContent).toBe('补贴力度实付金额满26补贴8.9红包')
    expect(texts(row, '.hot')).toEqual(['26', '8.9'])
  })

  // Each case changes only some fields of the base. The first leaves soldOut false, so no spent
  // mark is expected; the second leaves showRed false, so there is no extra line.
  it.each([
    [{ showRed: true, redMoney: '1' }, '额外 +1 红包', false],
    [{ left: '最后0份', soldOut: true }, null, true],
  ])('with %j shows the extra line %j and a spent count: %j', (change, extra, spent) => {
    const host = mount(TaskRules, { ...base, ...change })
    // A missing element gives undefined, which toBe(null) would refuse, so it is turned into null
    // to match the table.
    expect(host.querySelector('.extra')?.textContent ?? null).toBe(extra)
    expect(!!host.querySelector('.row__left--out')).toBe(spent)
  })

  it('while waiting shows no figure and no unit', () => {
    const host = mount(TaskRules, { ...base, subsidy: [], left: '', waiting: true })
    // The last alternative forbids the word only when a digit follows it, so the row label 补贴力度
    // may stay while waiting.
    expect(host.textContent).not.toMatch(/最后|份|实付金额满|补贴\d/)
    expect(host.querySelectorAll('[data-skeleton]').length).toBeGreaterThanOrEqual(3)
  })

  it('puts the screen’s own rows before the notes', () => {
    const host = mount(TaskRules, base, { rows: () => h('div', { class: 'row' }, '手机号') })
    // Four characters are enough to tell the rows apart: 注意事项 is exactly four long, and the slot's
    // 手机号 is shorter and kept whole.
    const order = Array.from(host.querySelectorAll('.row')).map((r) => r.textContent!.slice(0, 4))
    // The slot's row must come directly before the notes, with no other row in between.
    expect(order.indexOf('手机号')).toBe(order.indexOf('注意事项') - 1)
  })
})

describe('the footer', () => {
  it('a bar replaces every control', () => {
    const host = mount(TaskFooter, { goLabel: '', bar: '已领取任务,请尽快上传', barStyle: { color: '#ffffff' } })
    expect(texts(host, '.footer__bar')).toEqual(['已领取任务,请尽快上传'])
    // One selector covers both the service control and the go button, so either one beside the bar
    // fails the test.
    expect(host.querySelector('.footer__service, .footer__go')).toBeNull()
  })

  it('shows the button’s label once known, and reports the taps', () => {
    const service = vi.fn()
    const go = vi.fn()
    // The label is already passed here, yet waiting has to win: a grey box stands inside the
    // button instead of the text.
    const waiting = mount(TaskFooter, { goLabel: '领券抢单', waiting: true })
    expect(waiting.querySelector('.footer__go-text')).toBeNull()
    expect(waiting.querySelector('.footer__go [data-skeleton]')).not.toBeNull()
    const host = mount(TaskFooter, { goLabel: '领券抢单', onService: service, onGo: go })
    expect(texts(host, '.footer__go-text')).toEqual(['领券抢单'])
    tap(host.querySelector('.footer__service'))
    tap(host.querySelector('.footer__go'))
    // Each control reports its own tap once and leaves the other listener alone.
    expect([service.mock.calls.length, go.mock.calls.length]).toEqual([1, 1])
  })
})
