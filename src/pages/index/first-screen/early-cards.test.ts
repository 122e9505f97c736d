// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { meituanShop, plan, shopTask } from '@/pages/index/test-fixtures'
import { drawRows, listRows, mountedTarget, redMoney, tapTarget } from './early-cards'
import { FIRST_SCREEN_PICTURES } from '../../../core/platform/early-store'

/**
 * Builds a list reply that is good by default; a case spoils either the body's code or the HTTP
 * status.
 */
const list = (shop_list: unknown, code = 1, statusCode = 200) => ({
  statusCode,
  data: { code, msg: '', data: { shop_list } },
})

describe('the drawn first cards', () => {
  // The first case sends three records and expects two rows, since the one with type 7 is not
  // shown. An empty list gives null, not 0.
  it.each([
    ['a list with rows', list([shopTask(), { type: 7 }, meituanShop()]), 2],
    ['no rows', list([]), null],
    ['not a list', list('x'), null],
    ['a refusal', list([shopTask()], 0), null],
    ['a server error', list([shopTask()], 1, 500), null],
    ['a text reply', { statusCode: 200, data: '<html>' }, null],
    ['no reply', null, null],
  ])('%s draws %s rows', (_name, reply, rows) => {
    expect(listRows(reply)?.length ?? null).toBe(rows)
  })

  it('shows the extra red packet only from a good reply', () => {
    expect(redMoney({ statusCode: 200, data: { code: 1, data: { money: '1.5' } } })).toBe('1.5')
    // The money is present here, yet code 0 alone must hide it.
    expect(redMoney({ statusCode: 200, data: { code: 0, data: { money: '1.5' } } })).toBe('')
    expect(redMoney(null)).toBe('')
  })

  it('hands a tap to the same card of the mounted list, and to no other', () => {
    const drawn = document.createElement('div')
    const rows = [shopTask({ shop_name: '甲' }), meituanShop({ name: '乙', planActivityInfoList: [plan(), plan()] })]
    // jsdom lays nothing out: every row is 0 px high, so the screen's bottom is never reached.
    expect(drawRows(drawn, rows, '', 1)).toBe(2)
    // The tap lands on an inner element; its row is found by climbing to the nearest data-row.
    const shopTap = tapTarget(drawn.querySelector('[data-row="0"] .card__line'))
    const planTap = tapTarget(drawn.querySelectorAll('[data-row="1"] .plan')[1])
    expect(shopTap).toEqual({ row: 0, plan: null, name: '甲' })
    expect(planTap).toEqual({ row: 1, plan: 1, name: '乙' })
    // A Meituan card outside its plan rows opens nothing, as on the page.
    expect(tapTarget(drawn.querySelector('[data-row="1"] .card__foot'))).toBeNull()

    // The copy stands in for the mounted list: same rows and names, but different elements, so the
    // checks prove the lookup is made inside the given root.
    const page = drawn.cloneNode(true) as HTMLElement
    expect(mountedTarget(page, shopTap!)).toBe(page.querySelector('[data-row="0"] .card'))
    expect(mountedTarget(page, planTap!)).toBe(page.querySelectorAll('[data-row="1"] .plan')[1])
    // With another name in row 0, the position still matches but the shop does not, so the tap
    // must be dropped.
    page.querySelector('[data-row="0"] .card__name')!.textContent = '丙'
    expect(mountedTarget(page, shopTap!)).toBeNull()
  })

  it('fetches the app’s own first-screen pictures, the tab bar’s as it shows them on the home tab', () => {
    const src = path.join(process.cwd(), 'src/')
    for (const p of FIRST_SCREEN_PICTURES) expect(existsSync(src + p.slice(1)), p).toBe(true)
    // pages.json has whole-line comments, which JSON.parse would reject, so they are stripped
    // first.
    const pages = JSON.parse(readFileSync(`${src}pages.json`, 'utf8').replace(/^\s*\/\/.*$/gm, '')) as {
      tabBar: { list: Array<{ iconPath: string; selectedIconPath: string }> }
    }
    // On the home tab the first icon is the selected one and the others are plain, so only those
    // variants are required.
    const [home, ...others] = pages.tabBar.list
    for (const icon of [home.selectedIconPath, ...others.map((t) => t.iconPath)])
      expect(FIRST_SCREEN_PICTURES).toContain(`/${icon}`)
  })
})
