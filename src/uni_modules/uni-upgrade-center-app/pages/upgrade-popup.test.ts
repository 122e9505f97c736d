/*
 * Drives the update page model against the fake environment. setup builds a new environment and
 * runs onLoad at once, so a case starts with its query already read into state, and update works
 * from that state alone. The fake device settles installUpdate from installResult, which the
 * failure cases set before they call update. The checks then read the recorded calls, the loader
 * log and the toasts.
 */
import { UpdateChecksumError } from '@/core/platform/types'
import { createTestEnv } from '../../../../test/harness'
import { createUpgradePage } from './upgrade-popup'

const RECORD = {
  edition_number: 337,
  edition_name: '3.3.7',
  app_describe:
    '<p onclick="steal()">修复 <b>问题</b></p><script>alert(1)</script><img src="https://cdn.test/a.png" style="width:900px"><a href="javascript:x()">x</a>',
  edition_url: 'https://dl.test/mivora-337.apk',
}

function setup(obj?: string) {
  const t = createTestEnv()
  const page = createUpgradePage(t.env)
  page.onLoad(obj === undefined ? {} : { obj })
  return { t, page, state: page.state }
}

describe('update screen', () => {
  it('shows the version and the release notes without scripts, handlers or unsafe links', () => {
    const { state } = setup(JSON.stringify(RECORD))
    expect(state.version).toBe('3.3.7')
    expect(state.notes).toContain('<b>问题</b>')
    expect(state.notes).not.toMatch(/script|onclick|javascript:|width:900px/)
    expect(state.notes).toContain('style="max-width:100%;height:auto"')
  })

  it('also reads a record that is still URL-encoded', () => {
    // Parsing the text as it stands throws at the percent sign, so the record comes from the
    // second attempt, on the decoded copy.
    const { state } = setup(encodeURIComponent(JSON.stringify(RECORD)))
    expect(state.version).toBe('3.3.7')
  })

  // An array and null are valid JSON but not a record. Like the missing and unparsable queries,
  // they make onLoad return before it touches state.
  it.each([undefined, '', 'not json', '[1,2]', 'null'])('survives the query %j', (obj) => {
    const { state } = setup(obj)
    expect(state).toMatchObject({ version: '', notes: '', url: '' })
  })

  it('installs from the download address', async () => {
    const { t, page } = setup(JSON.stringify(RECORD))
    await page.update()
    expect(t.device.called('installUpdate')[0].args).toEqual(['https://dl.test/mivora-337.apk'])
    expect(t.ui.loadingLog).toEqual([{ title: '正在更新', mask: true }, 'hide'])
    expect(t.ui.toasts).toEqual([])
  })

  it('tells of a failed install', async () => {
    const { t, page, state } = setup(JSON.stringify(RECORD))
    t.device.installResult = new Error('download failed')
    // update catches the rejection itself, so this await resolves and the failure shows only in
    // the toast and the flag.
    await page.update()
    expect(t.ui.toasts).toEqual([{ title: '更新失败', icon: 'error' }])
    expect(state.installing).toBe(false)
  })

  it('takes a path of the backend host as an address there', async () => {
    const { t, page } = setup(JSON.stringify({ ...RECORD, edition_url: '/download/app' }))
    await page.update()
    expect(t.device.called('installUpdate')[0].args).toEqual(['https://api.test/download/app'])
  })

  // These leave state.url empty, so update ends with one toast before it shows a loader or calls
  // the device. The plain http entry differs from the record's own address in its scheme alone.
  it.each([
    'javascript:alert(1)',
    'file:///sdcard/x.apk',
    '//evil.test/x.apk',
    '',
    '/\\evil.example/app.apk',
    '\\\\evil.example/app.apk',
    'https:evil.example/app.apk',
    'http://dl.test/mivora-337.apk',
    'https://dl.test@evil.example/app.apk',
  ])('does not open the address %j', async (url) => {
    const { t, page } = setup(JSON.stringify({ ...RECORD, edition_url: url }))
    await page.update()
    expect(t.device.called('installUpdate')).toEqual([])
    expect(t.ui.toasts).toEqual([{ title: '暂无下载地址', icon: 'none' }])
  })

  it('hands the digest of the record to the install', async () => {
    // onLoad trims the spaces but keeps the case of the digest.
    const { t, page } = setup(JSON.stringify({ ...RECORD, sha256: ' ' + 'AB'.repeat(32) + ' ' }))
    await page.update()
    expect(t.device.called('installUpdate')[0].args).toEqual(['https://dl.test/mivora-337.apk', 'AB'.repeat(32)])
  })

  it('opens the address as parsed, not as written', async () => {
    const { t, page } = setup(JSON.stringify({ ...RECORD, edition_url: 'HTTPS://DL.test/a/../mivora-337.apk' }))
    await page.update()
    expect(t.device.called('installUpdate')[0].args).toEqual(['https://dl.test/mivora-337.apk'])
  })

  it('tells of a package that fails its check', async () => {
    const { t, page, state } = setup(JSON.stringify({ ...RECORD, sha256: 'ab'.repeat(32) }))
    // The error's class selects the toast text; a plain Error gives the general message.
    t.device.installResult = new UpdateChecksumError()
    await page.update()
    expect(t.ui.toasts).toEqual([{ title: '更新包校验失败', icon: 'error' }])
    expect(state.installing).toBe(false)
  })

  it('closes', () => {
    const { t, page } = setup(JSON.stringify(RECORD))
    page.close()
    expect(t.nav.log).toEqual([{ verb: 'navigateBack', delta: 1 }])
  })
})
