/*
 * Runs HTML through the sanitiser and the two steps built on it: the image rules, and `shownHtml`,
 * which filters once more right before display. Expected strings are compared exactly, so they
 * also fix how the output is written. The first group covers single inputs; the second checks that
 * `shownHtml` leaves sanitised text alone and, on its own, still strips text that skipped the
 * sanitiser.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml, sanitizeStyle, shownHtml, withImageClass, withImageStyle } from './rich-text'

/**
 * The same https address is refused inside a style yet kept as a picture's `src`; the rows below
 * hold both halves of that rule.
 */
const EVIL = 'https://evil.example/t.png'

describe('sanitiser: hostile HTML', () => {
  it.each([
    // style takeover: positioning, layering and moving are dropped, text styles stay
    [
      '<div style="position:fixed;inset:0;z-index:99999;background:#fff">x</div>',
      '<div style="background:#fff">x</div>',
    ],
    ['<p style="POSITION:absolute;top:0;left:0;transform:scale(9)">x</p>', '<p style>x</p>'],
    ['<p style="posit\\69 on:fixed;color:blue">x</p>', '<p style="color:blue">x</p>'],
    ['<p style="color:red&#59;position:fixed">x</p>', '<p style="color:red">x</p>'],
    ['<p style="margin:-400px 0 0;padding:8px">x</p>', '<p style="padding:8px">x</p>'],
    ['<div class="wd-overlay uni-mask">x</div>', '<div>x</div>'],
    [
      '<div style="width:100vw;min-height:100dvh;height:50%;color:red">x</div>',
      '<div style="height:50%;color:red">x</div>',
    ],
    // CSS escapes and other spellings of an outside load
    [`<p style="background:u\\rl(${EVIL})">x</p>`, '<p style>x</p>'],
    [`<p style="background:\\75 rl(${EVIL})">x</p>`, '<p style>x</p>'],
    [`<p style="background:U\\52L(${EVIL})">x</p>`, '<p style>x</p>'],
    [`<p style="background:\\000075rl(${EVIL})">x</p>`, '<p style>x</p>'],
    [`<p style="background:u/**/rl(${EVIL})">x</p>`, '<p style>x</p>'],
    [`<p style="background:u&#114;l(${EVIL})">x</p>`, '<p style>x</p>'],
    [`<p style="background:url&lpar;${EVIL})">x</p>`, '<p style>x</p>'],
    [`<p style="background:image-set('${EVIL}' 1x)">x</p>`, '<p style>x</p>'],
    [`<p style="background:-webkit-image-set(url(${EVIL}) 1x)">x</p>`, '<p style>x</p>'],
    [
      `<p style="list-style-type:disc;border:1px solid red;font:12px u\\rl(${EVIL})">x</p>`,
      '<p style="list-style-type:disc;border:1px solid red">x</p>',
    ],
    ['<p style="width:expression(alert(1))">x</p>', '<p style>x</p>'],
    ['<p style="background-image:linear-gradient(red,blue)">x</p>', '<p style>x</p>'],
    ['<style>@import "https://evil.example/a.css";</style><b>ok</b>', '<b>ok</b>'],
    // addresses with backslashes and odd schemes
    ['<img src="/\\evil.example/x.png">', ''],
    ['<img src="/&#92;evil.example/x.png">', ''],
    ['<img src="//evil.example/x.png">', ''],
    ['<img src="https:evil.example/x.png">', ''],
    ['<img src="javascript:alert(1)">', ''],
    ['<img src="data:text/html;base64,PHNjcmlwdD4=">', ''],
    ['<a href="java&#115;cript:alert(1)">x</a>', '<a href>x</a>'],
    ['<a href="vbscript:x">x</a>', '<a href>x</a>'],
    ['<img src="/upload/&unknown;x.png">', ''],
    ['<p>a<img alt="no address">b</p>', '<p>ab</p>'],
    // what stays: pictures from any http(s) host, backend paths, inline pictures
    [`<img src="${EVIL}" alt="a">`, `<img src="${EVIL}" alt="a">`],
    ['<img src="https://cdn.test/a.png?w=1&amp;h=2">', '<img src="https://cdn.test/a.png?w=1&h=2">'],
    ['<img src="/upload/a.png">', '<img src="/upload/a.png">'],
    ['<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    [
      '<p style="color:#333;font-size:14px;text-align:center;font-family:&quot;PingFang SC&quot;">x</p>',
      `<p style="color:#333;font-size:14px;text-align:center;font-family:'PingFang SC'">x</p>`,
    ],
    [
      '<span style="background-color:rgba(0, 0, 0, 0.5);display:inline-block">x</span>',
      '<span style="background-color:rgba(0, 0, 0, 0.5);display:inline-block">x</span>',
    ],
  ])('%s', (input, out) => {
    expect(sanitizeHtml(input)).toBe(out)
  })

  it('keeps a style empty when nothing of it is safe', () => {
    expect(sanitizeStyle('position:fixed;z-index:9')).toBe('')
  })

  it('gives images the screen class after taking away their own', () => {
    // `class` is not on the sanitiser's list for pictures, so "x" is gone before the image rule
    // appends its own class; the tag name comes out in lower case.
    expect(withImageClass('<Img class="x" src="/a.png">', 'rich-img')).toBe('<img src="/a.png" class="rich-img">')
  })
})

describe('shownHtml: the last step before the page', () => {
  // What the screens' models make of backend text: sanitised, with their image rules.
  const BACKEND = [
    '<h3 style="text-align:center">活动规则</h3>',
    '<p style="color:#333;font-size:14px;font-family:&quot;PingFang SC&quot;">每日 <b>10:00</b> 开抢 &lt;限量&gt; &amp; 先到先得</p>',
    '<ul><li>一</li><li>二</li></ul><table><tr><td colspan="2" width="50%">表</td></tr></table>',
    '<img src="https://cdn.test/a.png?w=1&amp;h=2" alt="图一" width="300" height="200">',
    '<img src="/upload/b.png" style="width:50%"><img src="data:image/png;base64,iVBORw0KGgo=">',
    '<span style="background-color:rgba(0, 0, 0, 0.5);display:inline-block">x</span><br>',
  ].join('')

  // An image rule survives the second pass unchanged only if it uses listed properties, has no
  // space after ";" (`sanitizeStyle` removes it) and gives classes that start with `rich-`.
  it.each([
    ['sanitised', sanitizeHtml(BACKEND)],
    ['with an image class', withImageClass(BACKEND, 'rich-img')],
    ['with an image style and class', withImageStyle(BACKEND, 'max-width:100%;height:auto', 'rich-p')],
    ['with an image style', withImageStyle(BACKEND, 'width:100%;max-width:100%;height:auto;display:block')],
  ])('takes nothing away from text that was %s', (_case, html) => {
    // Without a picture in the text, the equality below would say nothing about the image rules.
    expect(html).toContain('<img')
    expect(shownHtml(html)).toBe(html)
  })

  it('makes a link text, as the App rich-text does', () => {
    // The first pass keeps the https `href`; it is `shownHtml` that drops it from links, while
    // `title` stays.
    expect(shownHtml(sanitizeHtml('<a href="https://shop.test/x" title="店">去看看</a>'))).toBe(
      '<a title="店">去看看</a>',
    )
  })

  // A link's `href` is dropped before its address is looked at, so the result is `<a>` and not the
  // bare `<a href>` that `sanitizeHtml` leaves. Of a picture's classes only those matching the
  // image-rule pattern stay, here `rich-img`, and a div keeps none.
  it.each([
    ['<img src=x onerror="alert(1)"><p onclick="alert(2)">t</p>', '<img src="/x"><p>t</p>'],
    ['<script>alert(1)</script><iframe src="https://evil.example"></iframe>ok', 'ok'],
    [
      '<div class="uni-mask wd-overlay"><img class="uni-mask rich-img" src="/a.png"></div>',
      '<div><img class="rich-img" src="/a.png"></div>',
    ],
    ['<p style="position:fixed;inset:0;color:red">x</p>', '<p style="color:red">x</p>'],
    ['<img src="javascript:alert(1)"><a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<svg><a xlink:href="javascript:alert(1)">x</a></svg>', '<a>x</a>'],
  ])('text that was never sanitised shows nothing that runs or covers: %s', (input, out) => {
    expect(shownHtml(input)).toBe(out)
  })

  it.each([undefined, null, 12, '', { html: '<b>x</b>' }])('%s shows as nothing', (v) => {
    // The type test comes before the filter, so a number or an object is not turned into text.
    expect(shownHtml(v)).toBe('')
  })
})
