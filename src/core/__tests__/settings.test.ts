/*
 * Checks the rule for the two address settings of a production build: null means they are
 * acceptable, otherwise a message names the setting at fault.
 */
import { describe, expect, it } from 'vitest'
import { appBuildSettingsProblem } from '../settings'

const GOOD = { VITE_API_BASE_URL: 'https://api.mivora.cn', VITE_MAP_SERVICE_URL: 'https://apis.map.qq.com' }

describe('production App build settings', () => {
  it('accepts https addresses with a host', () => {
    expect(appBuildSettingsProblem(GOOD)).toBeNull()
  })

  // The forms without slashes or with backslashes are refused even though a standard URL parser
  // would accept both as https addresses.
  it.each([
    ['VITE_API_BASE_URL', 'https://'],
    ['VITE_API_BASE_URL', 'http://api.mivora.cn'],
    ['VITE_API_BASE_URL', ''],
    ['VITE_API_BASE_URL', undefined],
    ['VITE_API_BASE_URL', 'https:api.mivora.cn'],
    ['VITE_API_BASE_URL', 'https://user:pw@api.mivora.cn'],
    ['VITE_MAP_SERVICE_URL', 'http://127.0.0.1:8080/map'],
    ['VITE_MAP_SERVICE_URL', '/map'],
    ['VITE_MAP_SERVICE_URL', 'https://'],
    ['VITE_MAP_SERVICE_URL', 'https:\\\\apis.map.qq.com'],
  ])('refuses %s=%j and names the setting', (name, value) => {
    // Only one setting is spoiled at a time, so the message has to name that one.
    const problem = appBuildSettingsProblem({ ...GOOD, [name]: value })
    expect(problem).toMatch(new RegExp(`^${name} must be an https:// address with a host`))
  })
})
