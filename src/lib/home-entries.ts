// The home feed's six entry pictures: their loading with the platforms' paths, the order and
// size they are shown in, and what a tap on each opens.
import type { EntryPicture } from '@/core/contract'
import { homeFields } from '@/core/early-calls'
import type { Env } from '@/core/env'
import { MINI_PROGRAM, type MiniProgramLauncher } from '@/core/launcher'

/** The six entry pictures, in their shown order: entry index and size. */
export const ENTRY_ORDER = [
  { entry: 5, large: true },
  { entry: 1, large: false },
  { entry: 2, large: false },
  { entry: 3, large: true },
  { entry: 4, large: false },
  { entry: 0, large: false },
] as const

/** What each entry picture opens, as its text alternative. */
export const ENTRY_LABELS: Record<number, string> = {
  0: '美团直接返教学',
  1: '饿了么',
  2: '美团',
  3: '限时福利',
  4: '霸王餐教学',
  5: '红包雨',
}

export interface EntryTile {
  entry: number
  large: boolean
  image: string
}

export interface EntriesState {
  banner2: EntryPicture[]
  /** The entry pictures' reply is in (or failed): until then their place is kept. */
  entriesIn: boolean
}

export function entriesState(): EntriesState {
  return { banner2: [], entriesIn: false }
}

/**
 * Loads the entry pictures, then the platforms' paths of entries 1 (Ele.me) and 2 (Meituan);
 * the paths are asked for once `later` has settled, as the first screen does not show them.
 */
export async function loadEntryPictures(env: Env, state: EntriesState, later: Promise<void>): Promise<void> {
  const res = await env.api.getBanner(homeFields.getBanner(env.store)).catch(() => null)
  state.entriesIn = true
  if (!res || res.code !== 1) return
  state.banner2 = Array.isArray(res.data?.banner) ? res.data.banner.filter((e) => !!e && typeof e === 'object') : []
  await later
  const paths = await env.api.platform_url({}).catch(() => null)
  if (!paths || paths.code !== 1 || !paths.data) return
  if (state.banner2[1]) state.banner2[1].path = String(paths.data.elm_path ?? '')
  if (state.banner2[2]) state.banner2[2].path = String(paths.data.one_path ?? '')
}

/** The entry pictures that exist, in their shown order. */
export function entryTiles(banner2: readonly EntryPicture[]): EntryTile[] {
  return ENTRY_ORDER.filter((o) => !!banner2[o.entry]).map((o) => ({
    ...o,
    image: String(banner2[o.entry].image ?? ''),
  }))
}

/** The tiles in their two groups of three, each a large picture beside two small ones. */
export function entryGroups(tiles: readonly EntryTile[]): { large: EntryTile | undefined; smalls: EntryTile[] }[] {
  return [ENTRY_ORDER.slice(0, 3), ENTRY_ORDER.slice(3)].map((group) => {
    const mine = tiles.filter((t) => group.some((o) => o.entry === t.entry))
    return { large: mine.find((t) => t.large), smalls: mine.filter((t) => !t.large) }
  })
}

/** A tap on entry picture `entry`. */
export function openEntry(env: Env, launcher: MiniProgramLauncher, banner2: readonly EntryPicture[], entry: number) {
  const b = banner2
  switch (entry) {
    case 5:
      return env.nav.navigateTo(
        `/pages/redpage/redpage?elmpath=${encodeURIComponent(b[1]?.path ?? '')}&mtpath=${encodeURIComponent(b[2]?.path ?? '')}`,
      )
    case 1:
      return void launcher.open(MINI_PROGRAM.eleme, String(b[1]?.path ?? ''))
    case 2:
      return void launcher.open(MINI_PROGRAM.meituan2, String(b[2]?.url ?? ''))
    case 3:
      return env.nav.navigateTo('/pages/limit/limit')
    case 4:
      return env.nav.navigateTo('/pages/course/course')
    case 0:
      return env.nav.navigateTo('/pages/indexrich/indexrich?push_content=push_content')
  }
}
