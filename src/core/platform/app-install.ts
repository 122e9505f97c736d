// Installing an App update through the `plus` runtime: the package comes over https only and,
// when its record names a SHA-256 digest, is installed only if the downloaded file matches it.
import { base64Bytes, Sha256 } from './sha256'
import { UpdateChecksumError } from './types'

/** The parts of the `plus` runtime that an update install uses. */
export interface PlusForInstall {
  downloader: {
    createDownload(
      url: string,
      options: { filename: string },
      done: (download: { filename?: string }, status: number) => void,
    ): { start(): void }
  }
  io: {
    resolveLocalFileSystemURL(url: string, ok: (entry: InstallFileEntry) => void, fail?: (e: unknown) => void): void
    FileReader: new () => InstallFileReader
  }
  runtime: {
    install(path: string, options: { force: boolean }, ok: () => void, fail: (e: unknown) => void): void
    openURL(url: string): void
  }
}

export interface InstallFile {
  size?: number
  slice(start: number, end: number): InstallFile
}

export interface InstallFileEntry {
  file(ok: (file: InstallFile) => void, fail?: (e: unknown) => void): void
  remove(ok?: () => void, fail?: (e: unknown) => void): void
}

export interface InstallFileReader {
  result?: string
  onload?: (e: { target?: { result?: string } }) => void
  onerror?: (e: unknown) => void
  readAsDataURL(file: InstallFile): void
}

/** Pieces of the file hashed at a time, so a large package is never held in memory whole. */
const PIECE_BYTES = 3 * 256 * 1024

/**
 * The address as the address helper hands it on (parsed and normalised); anything written
 * differently was not checked by it and is not opened. `httpsOnly` refuses http and paths.
 */
export function checkedAddress(url: string, httpsOnly: boolean, base?: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url, base)
  } catch {
    return null
  }
  const absolute = parsed.href === url
  const path = !absolute && url.startsWith('/') && parsed.pathname + parsed.search + parsed.hash === url
  if (httpsOnly) return absolute && parsed.protocol === 'https:' ? parsed.href : null
  if (absolute) return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null
  return path ? parsed.href : null
}

/**
 * Downloads and installs an Android package (or a resource update); on iOS, and for an address
 * that is no package, the system opens it instead. Rejects with `UpdateChecksumError` when the
 * downloaded file does not match `sha256`, and then installs nothing.
 */
export function installAppPackage(plus: PlusForInstall, os: 'ios' | 'android', url: string, sha256?: string) {
  const href = checkedAddress(url, true)
  if (!href) return Promise.reject(new Error('not an https address'))
  if (os === 'ios' || !/\.(apk|wgt)$/i.test(new URL(href).pathname)) {
    plus.runtime.openURL(href)
    return Promise.resolve()
  }
  return download(plus, href).then(async (filename) => {
    if (sha256 !== undefined && sha256 !== '') {
      const entry = await fileEntry(plus, filename)
      const digest = await digestOf(plus, entry).catch(() => '')
      if (digest !== sha256.trim().toLowerCase()) {
        entry.remove(
          () => undefined,
          () => undefined,
        )
        throw new UpdateChecksumError()
      }
    }
    await new Promise<void>((resolve, reject) =>
      plus.runtime.install(
        filename,
        { force: false },
        () => resolve(),
        (e) => reject(new Error(String((e as { message?: string })?.message ?? e))),
      ),
    )
  })
}

function download(plus: PlusForInstall, href: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const task = plus.downloader.createDownload(href, { filename: '_doc/update/' }, (d, status) => {
      if (status !== 200 || !d.filename) reject(new Error(`download status ${status}`))
      else resolve(d.filename)
    })
    task.start()
  })
}

function fileEntry(plus: PlusForInstall, filename: string): Promise<InstallFileEntry> {
  return new Promise((resolve, reject) => plus.io.resolveLocalFileSystemURL(filename, resolve, reject))
}

async function digestOf(plus: PlusForInstall, entry: InstallFileEntry): Promise<string> {
  const file = await new Promise<InstallFile>((resolve, reject) => entry.file(resolve, reject))
  const size = Number(file.size)
  if (!Number.isFinite(size) || size < 0) throw new Error('unknown file size')
  const sha = new Sha256()
  for (let start = 0; start < size; start += PIECE_BYTES) {
    sha.update(await readPiece(plus, file.slice(start, Math.min(size, start + PIECE_BYTES))))
  }
  return sha.hex()
}

function readPiece(plus: PlusForInstall, piece: InstallFile): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new plus.io.FileReader()
    reader.onload = (e) => {
      const text = String(e?.target?.result ?? reader.result ?? '')
      const comma = text.indexOf(',')
      try {
        if (!text.startsWith('data:') || comma < 0) throw new Error('not a data address')
        resolve(base64Bytes(text.slice(comma + 1)))
      } catch (err) {
        reject(err)
      }
    }
    reader.onerror = (e) => reject(new Error(String(e)))
    reader.readAsDataURL(piece)
  })
}
