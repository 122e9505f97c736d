// The update check's rule: a newer `edition_number` opens the in-app update screen with the
// whole record.
import type { UpdateRecord } from '@/core/contract'
import { nbspToSpace } from './plain-text'

export const UPDATE_SCREEN = '/uni_modules/uni-upgrade-center-app/pages/upgrade-popup'

/** The record as the update screen gets it: "&nbsp;" in the notes turned into blanks. */
export function cleanRecord(record: UpdateRecord): UpdateRecord {
  return { ...record, app_describe: nbspToSpace(record.app_describe) }
}

export function isNewer(record: Pick<UpdateRecord, 'edition_number'> | null | undefined, versionCode: number): boolean {
  const n = Number(record?.edition_number)
  return Number.isFinite(n) && n > versionCode
}

export function updateScreenUrl(record: UpdateRecord): string {
  return `${UPDATE_SCREEN}?obj=${encodeURIComponent(JSON.stringify(record))}`
}
