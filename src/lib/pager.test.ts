/*
 * Drives the pager with replies that the tests settle by hand, so overlapping loads and resets
 * happen in a fixed order. The asks array counts requests sent and settled records what reached
 * the list, which keeps "asked twice" and "delivered twice" apart.
 */
import { createPager } from './pager'

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('the pager of a paged list', () => {
  it('asks once for an outstanding page; a second load waits on the same reply', async () => {
    const pager = createPager()
    const reply = deferred<string>()
    const asks: number[] = []
    const settled: (string | null)[] = []
    const first = pager.load(
      1,
      () => (asks.push(1), reply.promise),
      (r) => settled.push(r),
    )
    let secondDone = false
    const second = pager
      .load(
        1,
        () => (asks.push(1), reply.promise),
        (r) => settled.push(r),
      )
      .then(() => {
        secondDone = true
      })
    // One microtask turn: a second load that did not wait on the outstanding reply would have
    // finished by now.
    await Promise.resolve()
    expect(asks).toEqual([1])
    expect(secondDone).toBe(false)
    reply.resolve('page 1')
    await Promise.all([first, second])
    expect(settled).toEqual(['page 1'])
    // Once settled, the same page may be asked for again (a refused page is retried).
    await pager.load(
      1,
      async () => (asks.push(1), 'again'),
      (r) => settled.push(r),
    )
    expect(asks).toEqual([1, 1])
    expect(settled).toEqual(['page 1', 'again'])
  })

  it('drops the reply of a list that a reset replaced, and asks the new list’s same page afresh', async () => {
    const pager = createPager()
    const old = deferred<string>()
    const settled: string[] = []
    const oldDone = pager.load(
      1,
      () => old.promise,
      (r) => settled.push(`old ${r}`),
    )
    // The generation goes from 0 to 1 and the outstanding page is cleared. Without that, the next
    // load of page 1 would wait on the old promise, which is resolved only after it, and the test
    // would hang.
    pager.reset()
    await pager.load(
      1,
      async () => 'new',
      (r) => settled.push(`new ${r}`),
    )
    old.resolve('late')
    await oldDone
    expect(settled).toEqual(['new new'])
  })

  it.each([
    ['a rejected request', () => Promise.reject(new Error('request:fail'))],
    [
      'a request that throws at once',
      () => {
        // Thrown before any promise exists; load still catches it because it calls ask inside its
        // try block.
        throw new Error('bad fields')
      },
    ],
  ])('settles %s as no reply and does not keep the page outstanding', async (_name, ask) => {
    const pager = createPager()
    const settled: unknown[] = []
    await pager.load(2, ask as () => Promise<string>, (r) => settled.push(r))
    expect(settled).toEqual([null])
    await pager.load(
      2,
      async () => 'retried',
      (r) => settled.push(r),
    )
    expect(settled).toEqual([null, 'retried'])
  })
})
