// @vitest-environment jsdom
// The record list's three faces: grey rows only while the first page is on its way, the rows as
// soon as there are any (also while a later page loads), and the empty picture only once the list
// has come back with none, never on a list that keeps quiet when empty.
import { createApp, h } from 'vue'
import RecordList from './RecordList.vue'

vi.mock('@/core/use-env', () => ({ useEnv: () => ({ settings: { apiBaseUrl: 'https://api.example.cn' } }) }))

function mount(props: { loading: boolean; size: number; empty?: boolean; count?: number }) {
  const host = document.createElement('div')
  const app = createApp({
    render: () => h(RecordList, props, () => Array.from({ length: props.size }, (_, i) => h('p', { class: 'row' }, i))),
  })
  app.config.warnHandler = () => {}
  app.mount(host)
  return {
    skeletonRows: host.querySelectorAll('.skel-rows__card').length,
    rows: host.querySelectorAll('.row').length,
    empty: host.querySelectorAll('.record-list__empty').length,
  }
}

describe('a record list', () => {
  it.each([
    ['first page on its way', { loading: true, size: 0, count: 4 }, { skeletonRows: 4, rows: 0, empty: 0 }],
    ['a later page on its way', { loading: true, size: 2 }, { skeletonRows: 0, rows: 2, empty: 0 }],
    ['rows in', { loading: false, size: 3 }, { skeletonRows: 0, rows: 3, empty: 0 }],
    ['came back with none', { loading: false, size: 0 }, { skeletonRows: 0, rows: 0, empty: 1 }],
    [
      'none, on a list that keeps quiet',
      { loading: false, size: 0, empty: false },
      { skeletonRows: 0, rows: 0, empty: 0 },
    ],
  ])('%s', (_name, props, shown) => {
    expect(mount(props)).toEqual(shown)
  })
})
