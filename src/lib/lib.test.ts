/*
 * Exercises three independent helpers: the rich text sanitiser with its image rewriting, the
 * sign-in form checks, and the countdown arithmetic. The countdown case chains its functions as a
 * screen would: a deadline is made once, then the time left is worked out from it and formatted.
 */
import { describe, expect, it } from 'vitest'
import { deadlineIn, formatHms, secondsUntil } from './countdown'
import { isMobile, isPassword } from './forms'
import { sanitizeHtml, withImageClass, withImageStyle } from './rich-text'

describe('rich text', () => {
  // An attribute whose value is rejected keeps its bare name, as in '<a href>' and '<p style>',
  // while an event handler or a script disappears whole.
  it.each([
    ['<p onclick="x()">hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a href>x</a>'],
    ['<img src="https://a.cn/p.png" onerror="x()">', '<img src="https://a.cn/p.png">'],
    ['<iframe src="https://evil"></iframe><b>ok</b>', '<b>ok</b>'],
    ['<p style="background:url(https://track)">t</p>', '<p style>t</p>'],
  ])('sanitises %s', (input, out) => {
    expect(sanitizeHtml(input)).toBe(out)
  })

  it('gives every image the screen rule, in any letter case', () => {
    // The backend's own width:900px is replaced rather than merged, and both tags come out in
    // lower case.
    expect(
      withImageStyle(
        '<IMG src="/a.png" style="width:900px"><img src="/b.png"/>',
        'max-width:100%;height:auto',
        'rich-p',
      ),
    ).toBe(
      '<img src="/a.png" style="max-width:100%;height:auto" class="rich-p"><img src="/b.png" style="max-width:100%;height:auto" class="rich-p">',
    )
    // The backend's own classes are dropped by the sanitiser; the screen's class is added.
    expect(withImageClass('<Img class="x" src="/a.png">', 'rich-img')).toBe('<img src="/a.png" class="rich-img">')
  })

  it('treats a missing text as empty', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    expect(withImageClass(null, 'c')).toBe('')
  })
})

describe('forms', () => {
  // The second digit decides the '12…' and '11…' rows, since it must be 2 to 9.
  it.each([
    ['13800138000', true],
    ['12000000000', true],
    ['11000000000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['2380013800a', false],
  ])('mobile %s → %s', (m, ok) => expect(isMobile(m)).toBe(ok))

  it.each([
    ['12345', false],
    ['123456', true],
    ['a'.repeat(18), true],
    ['a'.repeat(19), false],
    // Counted in characters: three emoji are three characters though six UTF-16 units.
    ['😀😀😀', false],
    ['😀😀😀abc', true],
    ['😀'.repeat(18), true],
    ['😀'.repeat(19), false],
    ['密码密码密码', true],
  ])('password %s → %s', (p, ok) => expect(isPassword(p)).toBe(ok))
})

describe('countdown', () => {
  it('derives what is left from the deadline, not from ticks', () => {
    // 5400 seconds from 1,000 ms puts the deadline at 5,401,000 ms.
    const d = deadlineIn(5400, 1_000)
    expect(formatHms(secondsUntil(d, 1_000))).toBe('1小时30分00秒')
    // Half a second is left, and rounding up shows it as 1.
    expect(secondsUntil(d, 1_000 + 5_399_500)).toBe(1)
    // The deadline passed 600 seconds ago, and the result stops at 0.
    expect(secondsUntil(d, 1_000 + 6_000_000)).toBe(0)
    // Text that is no number adds nothing, so the deadline equals now.
    expect(deadlineIn('x', 5)).toBe(5)
  })
})
