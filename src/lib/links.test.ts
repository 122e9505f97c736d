/*
 * Checks where linkTarget sends a raw link: a tab, a page, the web page screen or nowhere.
 */
import { describe, expect, it } from 'vitest'
import { linkTarget } from './links'

describe('carousel link rule', () => {
  // A tab loses its whole query, a page only its fragment.
  it.each([
    ['/pages/sign/sign?day=1#x', { kind: 'page', url: '/pages/sign/sign?day=1' }],
    ['pages/order/order?x=1', { kind: 'tab', url: '/pages/order/order' }],
    ['HTTPS://M.test/a/../b', { kind: 'web', url: '/pages/webPage/webPage?url=https%3A%2F%2Fm.test%2Fb' }],
  ])('%j leads to %j', (raw, target) => {
    expect(linkTarget(raw)).toEqual(target)
  })

  it.each([
    '/\\evil.example/x',
    '\\pages/sign/sign',
    '//pages/sign/sign',
    '//evil.example/x',
    'https:evil.example/x',
    'javascript:alert(1)',
    '/upload/a.png',
    'pages/nowhere/nowhere',
  ])('%j does nothing', (raw) => {
    // 'pages/nowhere/nowhere' reads as an app path but is not in LINKABLE_PAGES.
    expect(linkTarget(raw)).toEqual({ kind: 'none' })
  })
})
