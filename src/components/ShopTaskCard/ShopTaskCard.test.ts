// @vitest-environment jsdom
// The first screen's drawn cards (the card's template rendered to a string before the app has
// started) against the mounted card, for a table of records: the same elements, classes,
// attributes and text, so the mounted list takes their place with no visible change.
import { createApp, h, nextTick } from 'vue'
import type { ShopTask } from '@/core/contract'
import { cardHtml } from '@/pages/index/first-screen/early-cards'
import { HOME_CARD, SEARCH_CARD, type CardRules } from '@/lib/shop-tasks'
import { meituanShop, plan, shopTask } from '@/pages/index/test-fixtures'
import ShopTaskCard from './ShopTaskCard.vue'

const LONG = '非常非常长的店铺名字会被省略号截断的川味老字号火锅串串香总府路旗舰店'

const CASES: Array<[string, ShopTask, CardRules, string]> = [
  ['an open shop, Ele.me', shopTask(), HOME_CARD, ''],
  ['closed, with the extra red packet', shopTask({ is_open: 2 }), HOME_CARD, '1.00'],
  ['sold out and closed, both marks', shopTask({ is_open: 2, left_nums: 0 }), SEARCH_CARD, ''],
  ['remarks on each platform', shopTask({ remarks: '满减叠加', shop_plat: 3 }), HOME_CARD, ''],
  ['remarks, default colour', shopTask({ remarks: '<b>不是标签</b> & 符号', shop_plat: 2 }), HOME_CARD, ''],
  ['JD remarks on the search card', shopTask({ remarks: '京东', shop_plat: 4 }), SEARCH_CARD, ''],
  ['charity', shopTask({ is_join: 1, distance: '0.35' }), HOME_CARD, '2'],
  ['a long name, no picture', shopTask({ shop_name: LONG, shop_logo: '' }), HOME_CARD, ''],
  ['no badge for an unknown platform', shopTask({ shop_plat: 9 }), HOME_CARD, ''],
  [
    'Meituan with plan rows',
    meituanShop({
      planActivityInfoList: [
        plan(),
        plan({ planActivityType: 2, ratio: 2050, inventory: 0 }),
        plan({ ratio: 'x' as unknown as number }),
      ],
    }),
    HOME_CARD,
    '1.5',
  ],
  [
    'Meituan, long name, no picture, no rows',
    meituanShop({ name: LONG, picture: '', planActivityInfoList: [] }),
    HOME_CARD,
    '',
  ],
]

/**
 * A subtree in a comparable form: no comments, no scope attributes, attributes and classes in one order,
 * styles as the DOM reads them.
 */
function normalised(root: Element): string {
  const walk = document.createTreeWalker(root, NodeFilter.SHOW_COMMENT)
  const comments: Node[] = []
  for (let n = walk.nextNode(); n; n = walk.nextNode()) comments.push(n)
  comments.forEach((c) => c.parentNode?.removeChild(c))
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const style = (el as HTMLElement).style?.cssText
    const attrs = Array.from(el.attributes)
      .filter((a) => !a.name.startsWith('data-v-'))
      // The string renderer puts a static class after the bound ones: the order does not matter.
      .map(
        (a) =>
          [
            a.name,
            a.name === 'style' ? style : a.name === 'class' ? a.value.split(/\s+/).sort().join(' ') : a.value,
          ] as const,
      )
      .sort(([a], [b]) => (a < b ? -1 : 1))
    for (const a of Array.from(el.attributes)) el.removeAttribute(a.name)
    for (const [name, value] of attrs) el.setAttribute(name, value)
  }
  return root.innerHTML
}

async function mounted(task: ShopTask, rules: CardRules, extraMoney: string): Promise<string> {
  const host = document.createElement('div')
  const app = createApp({ render: () => h(ShopTaskCard, { task, rules, extraMoney }) })
  app.mount(host)
  await nextTick()
  const html = normalised(host)
  app.unmount()
  return html
}

function drawn(task: ShopTask, rules: CardRules, extraMoney: string): { html: string; host: HTMLElement } {
  const host = document.createElement('div')
  host.innerHTML = cardHtml(task, rules, extraMoney)
  const raw = host.cloneNode(true) as HTMLElement
  return { html: normalised(host), host: raw }
}

describe('a drawn card is the mounted card', () => {
  it.each(CASES)('%s', async (_name, task, rules, extraMoney) => {
    const d = drawn(task, rules, extraMoney)
    expect(d.html).toBe(await mounted(task, rules, extraMoney))
    // Every drawn element carries the card's scoped-style attribute, so the app's styles apply.
    for (const el of Array.from(d.host.querySelectorAll('*'))) expect(el.hasAttribute('data-v-drawn')).toBe(true)
  })

  it('escapes the record’s text and addresses', () => {
    const { host } = drawn(
      shopTask({ shop_name: '<img src=x onerror=alert(1)>', shop_logo: '"><script>' }),
      HOME_CARD,
      '',
    )
    expect(host.querySelector('script')).toBeNull()
    expect(host.querySelector('.card__name')?.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(host.querySelector('.card__img')?.getAttribute('src')).toBe('"><script>')
  })
})
