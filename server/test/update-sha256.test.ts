/*
 * Checks that the update answer leaves sha256 out until editionSha256 is configured.
 */
import { afterEach, expect, it } from 'vitest'
import { sandbox, type Sandbox } from './helpers'

let s: Sandbox
afterEach(async () => s?.app.close())

it('the update record names the package digest only when one is set', async () => {
  s = await sandbox()
  expect((await s.call('update', {})).data).not.toHaveProperty('sha256')
  // afterEach sees only the last sandbox, so this one closes here.
  await s.app.close()
  s = await sandbox({ editionSha256: 'ab'.repeat(32) })
  expect((await s.call('update', {})).data).toMatchObject({ sha256: 'ab'.repeat(32) })
})
