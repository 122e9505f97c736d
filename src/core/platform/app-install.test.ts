// The App update install at the adapter's seam, with a fake `plus` runtime.
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { checkedAddress, installAppPackage, type InstallFile, type PlusForInstall } from './app-install'
import { UpdateChecksumError } from './types'

/** Larger than one hashed piece, so the digest is built from several reads. */
const PACKAGE = Buffer.from(Array.from({ length: 2_000_003 }, (_, i) => (i * 31) % 251))
/**
 * Computed by Node's own crypto, so the hashing in the install code is compared with an
 * independent result. The package of 2,000,003 bytes is read as two pieces of 786,432 bytes and a
 * last one of 427,139.
 */
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex')
const URL_APK = 'https://dl.test/mivora-337.apk'

/**
 * An `InstallFile` exposes just its size and `slice`, so the fake reader finds the content behind
 * a file through this map.
 */
const bytesOf = new WeakMap<InstallFile, Buffer>()
function fakeFile(bytes: Buffer): InstallFile {
  // A slice is itself a registered fake file, which lets the reader serve each piece the digest
  // loop cuts.
  const file: InstallFile = { size: bytes.length, slice: (a, b) => fakeFile(bytes.subarray(a, b)) }
  bytesOf.set(file, bytes)
  return file
}

function fakePlus(o: { status?: number; bytes?: Buffer } = {}) {
  const log: string[] = []
  const plus: PlusForInstall = {
    downloader: {
      createDownload(url, options, done) {
        log.push(`download ${url}`)
        // `done` runs on a later tick, after `start()` has returned. The options' filename is a
        // folder prefix, so the finished path becomes `_doc/update/pkg.apk`.
        return { start: () => setTimeout(() => done({ filename: `${options.filename}pkg.apk` }, o.status ?? 200)) }
      },
    },
    io: {
      resolveLocalFileSystemURL(url, ok) {
        ok({
          file: (cb) => cb(fakeFile(o.bytes ?? PACKAGE)),
          remove: (cb) => {
            log.push(`remove ${url}`)
            cb?.()
          },
        })
      },
      FileReader: class {
        result?: string
        onload?: (e: { target?: { result?: string } }) => void
        readAsDataURL(file: InstallFile) {
          // `readPiece` drops everything up to the first comma and decodes the rest as base64, so
          // the prefix must have this form.
          const data = `data:application/octet-stream;base64,${(bytesOf.get(file) ?? Buffer.alloc(0)).toString('base64')}`
          // The text travels in the event alone; `result` on the reader stays unset.
          setTimeout(() => this.onload?.({ target: { result: data } }))
        }
      },
    },
    runtime: {
      install(path, options, ok) {
        log.push(`install ${path} force=${options.force}`)
        ok()
      },
      openURL(url) {
        log.push(`open ${url}`)
      },
    },
  }
  return { plus, log }
}

describe('App update install', () => {
  // The given digest is trimmed and lower-cased before the comparison, while the computed one is
  // already lower-case hex.
  it('installs an https package that matches its digest (in any letter case)', async () => {
    const { plus, log } = fakePlus()
    await installAppPackage(plus, 'android', URL_APK, DIGEST.toUpperCase())
    expect(log).toEqual([`download ${URL_APK}`, 'install _doc/update/pkg.apk force=false'])
  })

  it('installs an https package when the record names no digest', async () => {
    const { plus, log } = fakePlus()
    await installAppPackage(plus, 'android', URL_APK)
    expect(log).toEqual([`download ${URL_APK}`, 'install _doc/update/pkg.apk force=false'])
  })

  // Each case yields a digest other than `DIGEST`: the second lacks just the final byte, and for
  // the empty file the read loop never runs, leaving the hash of no input.
  it.each([
    ['another package', Buffer.from('evil package')],
    ['a package cut short', PACKAGE.subarray(0, PACKAGE.length - 1)],
    ['an empty file', Buffer.alloc(0)],
  ])('installs nothing from %s and says the check failed', async (_name, bytes) => {
    const { plus, log } = fakePlus({ bytes })
    await expect(installAppPackage(plus, 'android', URL_APK, DIGEST)).rejects.toBeInstanceOf(UpdateChecksumError)
    // The exact log proves both halves of the rule: the file is removed, and no install entry
    // follows.
    expect(log).toEqual([`download ${URL_APK}`, 'remove _doc/update/pkg.apk'])
  })

  // The digest's format is not examined; a text that is not 64 hex digits simply never equals the
  // computed value.
  it('treats an unusable digest as a failed check', async () => {
    const { plus, log } = fakePlus()
    await expect(installAppPackage(plus, 'android', URL_APK, 'not-a-digest')).rejects.toBeInstanceOf(
      UpdateChecksumError,
    )
    expect(log.some((l) => l.startsWith('install'))).toBe(false)
  })

  // No base is passed here, so the addresses starting with a slash fail to parse. The `http:` and
  // `file:` ones parse but have the wrong protocol, and the two odd `https:` spellings are
  // normalised by `URL`, so they no longer equal what was written.
  it.each([
    'http://dl.test/mivora-337.apk',
    '/download/mivora-337.apk',
    '/\\evil.example/app.apk',
    'https:\\\\evil.example/app.apk',
    'https:dl.test/mivora-337.apk',
    '//evil.example/app.apk',
    'file:///sdcard/app.apk',
  ])('downloads nothing from %j', async (url) => {
    const { plus, log } = fakePlus()
    await expect(installAppPackage(plus, 'android', url, DIGEST)).rejects.toThrow()
    expect(log).toEqual([])
  })

  // The fake still supplies a filename with the 404, so it is the status alone that rejects,
  // before any file is opened.
  it('stops at a failed download', async () => {
    const { plus, log } = fakePlus({ status: 404 })
    await expect(installAppPackage(plus, 'android', URL_APK, DIGEST)).rejects.toThrow('download status 404')
    expect(log).toEqual([`download ${URL_APK}`])
  })

  // The first address has no `.apk` or `.wgt` ending in its path; the second has one, but iOS is
  // decided before the ending matters. Neither reaches the downloader.
  it('hands an App Store page, and any package on iOS, to the system', async () => {
    const { plus, log } = fakePlus()
    await installAppPackage(plus, 'android', 'https://apps.test/app/id1')
    await installAppPackage(plus, 'ios', URL_APK)
    expect(log).toEqual(['open https://apps.test/app/id1', `open ${URL_APK}`])
  })
})

describe('addresses the adapters open', () => {
  // A path is accepted only if it survives resolution unchanged. `/\evil.example/app.apk` resolves
  // to another host with the pathname `/app.apk`, which differs from the input and gives null. The
  // upper-case address fails the same comparison, since `URL` lower-cases scheme and host.
  it.each([
    ['https://dl.test/a.apk', false, 'https://dl.test/a.apk'],
    ['http://dl.test/a.apk', false, 'http://dl.test/a.apk'],
    ['/download/app', false, 'https://app.test/download/app'],
    ['http://dl.test/a.apk', true, null],
    ['/download/app', true, null],
    ['/\\evil.example/app.apk', false, null],
    ['//evil.example/app.apk', false, null],
    ['HTTPS://DL.test/a.apk', false, null],
    ['javascript:alert(1)', false, null],
  ])('%j (https only: %s) opens %j', (url, httpsOnly, href) => {
    expect(checkedAddress(url, httpsOnly, 'https://app.test/#/pages/x')).toBe(href)
  })
})
