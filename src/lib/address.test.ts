/*
 * Pins down how readAddress sorts raw input into web, app, backend or refused, and how serverAsset
 * turns that result into a picture address. The accepted rows compare the whole returned object,
 * so the normalised href is checked along with the kind.
 */
import { describe, expect, it } from 'vitest'
import { readAddress } from './address'
import { serverAsset } from './assets'

const BACKEND = 'https://api.test'

describe('one address helper', () => {
  // The leading "../" steps stop at the root during URL parsing, so '../../static/dist/agreement'
  // becomes '/static/dist/agreement', whose first segment makes it an app path. An escaped %5C is
  // not a raw backslash and stays inside the backend path.
  it.each([
    // absolute http(s): the normalised address is what callers get
    ['https://m.test/a?b=1', { kind: 'web', href: 'https://m.test/a?b=1', secure: true }],
    ['HTTP://Cdn.Test', { kind: 'web', href: 'http://cdn.test/', secure: false }],
    ['  https://m.test/a/../b#top ', { kind: 'web', href: 'https://m.test/b#top', secure: true }],
    // paths of the app itself
    ['/pages/sign/sign?x=1', { kind: 'app', path: 'pages/sign/sign', href: '/pages/sign/sign?x=1' }],
    ['pages/mine/mine', { kind: 'app', path: 'pages/mine/mine', href: '/pages/mine/mine' }],
    ['../../static/dist/agreement', { kind: 'app', path: 'static/dist/agreement', href: '/static/dist/agreement' }],
    // paths on the backend's host
    ['/upload/a.png', { kind: 'backend', href: 'https://api.test/upload/a.png' }],
    ['/', { kind: 'backend', href: 'https://api.test/' }],
    ['download/app?v=2', { kind: 'backend', href: 'https://api.test/download/app?v=2' }],
    ['/%5Cevil.example/x', { kind: 'backend', href: 'https://api.test/%5Cevil.example/x' }],
  ])('%j is %j', (raw, address) => {
    expect(readAddress(raw, BACKEND)).toEqual(address)
  })

  it('leaves a backend path a path when the backend is the page origin', () => {
    // With an empty base nothing is put in front, so href is the path alone.
    expect(readAddress('/upload/a.png', '')).toEqual({ kind: 'backend', href: '/upload/a.png' })
  })

  // The rows fail at different steps: '/a\nb' on its control character before parsing,
  // 'localhost:8080/x' because it parses with the scheme "localhost:", and
  // 'https:/evil.example/15' because it lacks "//" after the scheme.
  it.each([
    '/\\evil.example/app.apk',
    '\\\\evil.example/x',
    'https:\\\\evil.example/x',
    'https://good.test\\@evil.example/',
    '//evil.example/x',
    '///evil.example/x',
    'https:evil.example/15',
    'https:/evil.example/15',
    'https://',
    'https://user:pw@good.test/',
    'https://good.test@evil.example/',
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    'data:image/png;base64,AAAA',
    'file:///sdcard/x.apk',
    'blob:https://m.test/1',
    'tel:10086',
    'ftp://m.test/x',
    'localhost:8080/x',
    '/a\nb',
    '',
    '   ',
    null,
    42,
    { href: 'https://m.test' },
  ])('refuses %j', (raw) => {
    expect(readAddress(raw, BACKEND)).toEqual({ kind: 'refused' })
  })
})

describe('backend pictures', () => {
  it.each([
    ['/upload/a.png', 'https://api.test/upload/a.png'],
    ['upload/a.png', 'https://api.test/upload/a.png'],
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['/\\evil.example/a.png', ''],
    ['//evil.example/a.png', ''],
    ['javascript:alert(1)', ''],
  ])('%j loads from %j', (raw, href) => {
    // A refused address comes back as '', not null, so callers can always use the result as text.
    expect(serverAsset({ apiBaseUrl: BACKEND }, raw)).toBe(href)
  })
})
