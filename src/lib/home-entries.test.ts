/*
 * Checks that entry pictures keep their fixed order and their group of three when the backend
 * sends fewer than six.
 */
import { entryGroups, entryTiles } from './home-entries'

const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ image: `/img/e${i}.png`, url: '', path: '' }))
const shape = (n: number) =>
  entryGroups(entryTiles(pictures(n))).map((g) => [g.large?.entry ?? null, g.smalls.map((t) => t.entry)])

describe('the entry pictures’ groups', () => {
  // With 4 pictures, entries 5 and 4 are missing: the first group loses its large one, the second
  // a small.
  it.each([
    [
      6,
      [
        [5, [1, 2]],
        [3, [4, 0]],
      ],
    ],
    [
      4,
      [
        [null, [1, 2]],
        [3, [0]],
      ],
    ],
    [
      1,
      [
        [null, []],
        [null, [0]],
      ],
    ],
  ])('with %i pictures: large and small entries %j', (n, groups) => {
    expect(shape(n)).toEqual(groups)
  })
})
