// @vitest-environment jsdom
// The frame of the sign-in and password screens: a button that only a screen with a condition
// disables, the agreement row only where the screen asks for one (ticked or not), the logo and
// title or a heading, and the links' row only with links.
import { createApp, h } from 'vue'
import SignInScreen from './SignInScreen.vue'

function mount(props: Record<string, unknown>, links = false) {
  const host = document.createElement('div')
  const events: string[] = []
  const app = createApp({
    render: () =>
      h(
        SignInScreen as never,
        {
          submitText: '登录',
          ...props,
          onSubmit: () => events.push('submit'),
          onToggle: () => events.push('toggle'),
          onOpen: (doc: string) => events.push(doc),
        },
        links ? { default: () => 'fields', links: () => h('text', { class: 'auth__link' }, '返回登录') } : undefined,
      ),
  })
  app.config.warnHandler = () => undefined
  app.mount(host)
  return { root: host.querySelector('.auth')!, events }
}

it.each([
  // props → disabled, aria-disabled, agreement row (its aria-checked), logo, title or heading
  [{ heading: '密码重置' }, false, null, null, false, '密码重置'],
  [{ title: '用户登录', canSubmit: false, checked: false }, true, 'true', 'false', true, '用户登录'],
  [{ title: '密码登录', canSubmit: true, checked: true }, false, 'false', 'true', true, '密码登录'],
] as const)('%o', (props, disabled, ariaDisabled, agreement, logo, heading) => {
  const { root } = mount(props)
  const button = root.querySelector('.auth__submit') as HTMLButtonElement
  expect([button.disabled, button.getAttribute('aria-disabled')]).toEqual([disabled, ariaDisabled])
  expect(button.classList.contains('auth__submit--off')).toBe(disabled)
  expect(root.querySelector('.agree__check')?.getAttribute('aria-checked') ?? null).toBe(agreement)
  expect(!!root.querySelector('.auth__logo')).toBe(logo)
  expect(root.querySelector('.auth__title, .auth__heading')!.textContent).toBe(heading)
})

it('has the links row only with links, and hands on the taps and the documents in order', () => {
  expect(mount({ title: '用户登录' }).root.querySelector('.auth__links')).toBeNull()
  const { root, events } = mount({ title: '用户登录', checked: false }, true)
  expect(root.querySelector('.auth__links')!.textContent).toBe('返回登录')
  expect(root.querySelector('.auth__form')!.textContent).toBe('fields')
  root.querySelector('.auth__submit')!.dispatchEvent(new Event('tap'))
  root.querySelector('.agree__check')!.dispatchEvent(new Event('tap'))
  expect(Array.from(root.querySelectorAll('.agree__link, .agree__text'), (e) => e.textContent)).toEqual([
    '我已阅读并同意',
    '《用户协议》',
    '及',
    '《隐私政策》',
  ])
  for (const link of Array.from(root.querySelectorAll('.agree__link'))) link.dispatchEvent(new Event('tap'))
  expect(events).toEqual(['submit', 'toggle', 'agreement', 'policy'])
})
