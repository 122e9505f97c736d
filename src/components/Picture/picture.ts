import { readAddress } from '@/lib/address'

/** A transparent picture: the empty box for a picture that is missing. */
export const NO_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

/** uni's fittings of a picture in its box that the app uses. */
export type PictureMode = 'aspectFill' | 'aspectFit' | 'scaleToFill' | 'widthFix'

/** The browser's CSS for a fitting: `object-fit`, or the natural height for `widthFix`. */
export function pictureFit(mode: PictureMode): 'cover' | 'contain' | 'fill' | 'width' {
  switch (mode) {
    case 'aspectFit':
      return 'contain'
    case 'scaleToFill':
      return 'fill'
    case 'widthFix':
      return 'width'
    default:
      return 'cover'
  }
}

/** The app's own picture (`/static/…`) as it is; null for a value that is not one. */
export function ownPicture(value: unknown): string | null {
  const address = readAddress(value)
  return address.kind === 'app' && address.path.startsWith('static/') ? address.href : null
}
