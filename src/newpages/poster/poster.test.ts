/*
 * Checks that the poster page takes its picture from the team configuration and stays blank
 * otherwise. Each test sets the teamConfig reply before calling onLoad, then reads the one state
 * field.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'
import { createPosterPage } from './poster'

describe('team leader poster', () => {
  it('shows the configured poster picture', async () => {
    const t = createTestEnv({ storage: { token: 'TOK' } })
    t.backend.ok('teamConfig', { team_push_image: 'https://img.test/poster.png' })
    const page = createPosterPage(t.env)
    await page.onLoad()
    expect(t.backend.sent('teamConfig')).toEqual([{ token: 'TOK' }])
    expect(page.state.img).toBe('https://img.test/poster.png')
  })

  // The refusal and the non-record stop onLoad before it writes; the null picture does reach
  // pictureUrl, which gives an empty string.
  it.each([
    ['a refusal', { code: 0, msg: '暂无', data: null }],
    ['no picture', { code: 1, msg: '', data: { team_push_image: null } }],
    ['no record', { code: 1, msg: '', data: 'x' }],
  ])('%s leaves the screen empty', async (_case, envelope) => {
    const t = createTestEnv({ storage: { token: 'TOK' } })
    t.backend.reply('teamConfig', envelope)
    const page = createPosterPage(t.env)
    await page.onLoad()
    expect(page.state.img).toBe('')
  })
})
