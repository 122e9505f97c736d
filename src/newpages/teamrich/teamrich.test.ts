/*
 * Follows the application page from opening to applying: which text it shows for the mode in the
 * query, which button text the application state gives, and how a reply to applying changes both
 * toast and state. The text and the state come from two separate requests, so either can fail
 * without the other. onLoad returns before they finish, which is why the tests flush before
 * looking at the state.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'
import { createTeamrichPage, stateButton } from './teamrich'

/**
 * The markup carries an uppercase tag, a script and an onerror attribute, so the expected texts
 * below show what is dropped and what is rewritten.
 */
const CONFIG = {
  apply_team_content: '<p>申请说明</p><IMG src="https://img.test/a.png"><script>alert(1)</script>',
  team_rule_content: '<p>团长规则</p><img src="https://img.test/r.png" onerror="x()">',
  team_push_image: 'https://img.test/poster.png',
}

/**
 * The default state 0 is that of a user who has not applied; tests pass another record to start
 * further along.
 */
function setup(applyState: unknown = { team_state: 0, check_remark: '' }) {
  const t = createTestEnv({ storage: { token: 'TOK' } })
  t.backend.ok('teamConfig', CONFIG)
  t.backend.ok('pushapplyState', applyState)
  return { ...t, page: createTeamrichPage(t.env) }
}

describe('team leader application', () => {
  it('application mode: the config, then the state; the text sanitised with the image class', async () => {
    const t = setup()
    t.page.onLoad({ type: '1' })
    // onLoad hands back no promise for its two loads, so awaiting it would not wait for the
    // replies.
    await t.flush()
    // This is the order of sending: loadText sends its request before loadState is called, but
    // loadState does not wait for the reply.
    expect(t.backend.order()).toEqual(['teamConfig', 'pushapplyState'])
    expect(t.backend.last('teamConfig')).toEqual({ token: 'TOK' })
    expect(t.backend.last('pushapplyState')).toEqual({ token: 'TOK' })
    expect(t.page.state.textinfo).toBe('<p>申请说明</p><img src="https://img.test/a.png" class="rich-img">')
    expect(t.nav.titles).toEqual([])
    expect(t.page.button.value).toBe('申请成为团长')
  })

  it('rules mode: the title "团长规则" and the rules text; the button shows as well', async () => {
    const t = setup({ team_state: 1, check_remark: '' })
    t.page.onLoad({ type: '2' })
    await t.flush()
    expect(t.nav.titles).toEqual(['团长规则'])
    expect(t.page.state.textinfo).toBe('<p>团长规则</p><img src="https://img.test/r.png" class="rich-img">')
    expect(t.page.button.value).toBe('申请中')
  })

  // A missing type becomes 0 as a number and '9' becomes 9; neither is a known mode, so no text is
  // chosen, while the state request does not depend on the mode.
  it.each([[{}], [{ type: '9' }]])('opened with %j: no text, but the button follows the state', async (query) => {
    const t = setup({ team_state: 3, check_remark: '资料不全' })
    t.page.onLoad(query)
    await t.flush()
    expect(t.page.state.textinfo).toBe('')
    expect(t.page.button.value).toBe('已驳回:资料不全')
  })

  // -1 is the value before a state has loaded, so no button shows until then. Only state 3 uses
  // the remark.
  it.each([
    [-1, '', null],
    [0, '', '申请成为团长'],
    [1, '', '申请中'],
    [2, '', null],
    [3, '资料不全', '已驳回:资料不全'],
    [4, '', null],
  ])('team_state %j shows the button %j', (teamState, remark, text) => {
    expect(stateButton(teamState, remark)).toBe(text)
  })

  it('failed loads leave the screen empty: no text, no button', async () => {
    const t = setup()
    t.backend.reply('teamConfig', { code: 0, msg: 'x', data: null })
    // One request is refused and the other fails outright; both leave the initial values, so
    // team_state is still -1 and the button null.
    t.backend.fail('pushapplyState')
    t.page.onLoad({ type: '1' })
    await t.flush()
    expect(t.page.state.textinfo).toBe('')
    expect(t.page.button.value).toBeNull()
    expect(t.ui.toasts).toEqual([])
  })

  it('applying shows the msg; on success the button reads "申请中"', async () => {
    const t = setup({ team_state: 3, check_remark: '资料不全' })
    t.page.onLoad({ type: '1' })
    await t.flush()
    t.backend.reply('pushapply', { code: 1, msg: '申请已提交，请等待审核', data: null })
    await t.page.apply()
    expect(t.backend.last('pushapply')).toEqual({ token: 'TOK' })
    expect(t.ui.toasts).toEqual([{ title: '申请已提交，请等待审核', icon: 'none' }])
    // Set by apply itself, from 3 to 1, without asking pushapplyState again. The old remark is
    // left in place but state 1 does not show it.
    expect(t.page.state.team_state).toBe(1)
    expect(t.page.button.value).toBe('申请中')
  })

  it('a refused application shows the msg and keeps the state; "申请中" may apply again', async () => {
    const t = setup({ team_state: 1, check_remark: '' })
    t.page.onLoad({ type: '1' })
    await t.flush()
    t.backend.reply('pushapply', { code: 0, msg: '申请审核中，请耐心等待', data: null })
    await t.page.apply()
    expect(t.ui.toasts).toEqual([{ title: '申请审核中，请耐心等待', icon: 'none' }])
    expect(t.page.state.team_state).toBe(1)
    // An empty msg raises no toast, so the second attempt adds a request but leaves the toast
    // count at 1.
    t.backend.reply('pushapply', { code: 0, msg: '', data: null })
    await t.page.apply()
    expect(t.backend.count('pushapply')).toBe(2)
    expect(t.ui.toasts).toHaveLength(1)
  })
})
