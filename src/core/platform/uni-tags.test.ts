/*
 * Pins the exact strings the template rewriters return, so a change in attribute order or spacing
 * fails here just like a wrong tag. The rewriters work on plain text and keep no state, so the
 * cases can run in any order.
 */
import { sharedTemplate, templateForApp, templateForBrowser } from './uni-tags'

describe('one template in the browser’s tags', () => {
  // The `:loading` row needs its brackets: `===` binds tighter than `?:`, so without them only
  // `'lazy'` would be compared and `e` true would give `'eager'`, not false.
  it.each([
    ['<div class="a"><span>x</span></div>', '<view class="a"><text>x</text></view>'],
    ['<div @click="open(r.plan)">', '<view @tap="open(r.plan)">'],
    ['<div @click.stop="x">', '<view @tap.stop="x">'],
    [
      '<img class="p" :src="s" alt="" mode="aspectFill" width="90" height="90" loading="lazy" decoding="async" />',
      '<image class="p" :src="s" mode="aspectFill" lazy-load />',
    ],
    [
      '<img class="l" src="/w.svg" alt="Mivora" mode="aspectFit" width="95">',
      '<image class="l" src="/w.svg" aria-label="Mivora" mode="aspectFit" />',
    ],
    [
      '<img :alt="`活动 ${i + 1}`" mode="aspectFill" :loading="e ? \'eager\' : \'lazy\'" :fetchpriority="e ? \'high\' : \'low\'" @click="go(t)" />',
      '<image :aria-label="`活动 ${i + 1}`" mode="aspectFill" :lazy-load="(e ? \'eager\' : \'lazy\') === \'lazy\'" @tap="go(t)" />',
    ],
    // uni's own tags are left alone.
    [
      '<view class="x"><image src="a" mode="aspectFit" /></view>',
      '<view class="x"><image src="a" mode="aspectFit" /></view>',
    ],
  ])('App: %s', (from, to) => expect(templateForApp(from)).toBe(to))

  it('the browser keeps its tags and drops only the App’s picture mode', () => {
    // The `>` in `a > b` must not end the tag; the pattern takes quoted values whole.
    expect(templateForBrowser('<img class="p" :src="a > b ? x : y" mode="aspectFill" loading="lazy" />')).toBe(
      '<img class="p" :src="a > b ? x : y" loading="lazy" />',
    )
    expect(templateForBrowser('<img :src="s" :mode="m" />')).toBe('<img :src="s" />')
  })

  it('changes the template only, not the script or the style', () => {
    // `div` stands in all three blocks, so a replacement straying outside the `<template>` pair
    // would show.
    const sfc = '<script setup>\nconst div = "<div>"\n</script>\n<template><div /></template>\n<style>div{}</style>'
    expect(sharedTemplate(sfc, true)).toBe(
      '<script setup>\nconst div = "<div>"\n</script>\n<template><view /></template>\n<style>div{}</style>',
    )
  })
})
