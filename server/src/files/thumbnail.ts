import sharp from 'sharp'
import type { SniffedType } from './sniff.ts'

/**
 * The square a thumbnail fits in, in pixels: enough for the image tiles of the app's grids
 * (80 points wide at most) on a screen of three pixels per point.
 */
export const THUMBNAIL_BOX = 300

/**
 * What a thumbnail is encoded as, by the image's own type. A GIF's thumbnail is its first frame
 * as a PNG: every frame at tile size would cost about what the frames cost in full, and the
 * full image, which a tap opens, still moves.
 */
const thumbnailFormats = {
  jpg: { ext: 'jpg', format: 'jpeg' },
  png: { ext: 'png', format: 'png' },
  webp: { ext: 'webp', format: 'webp' },
  gif: { ext: 'png', format: 'png' },
} as const

export interface Thumbnail {
  ext: string
  data: Buffer
}

/**
 * The thumbnail of an image: upright as its EXIF orientation says, fitted inside the square with
 * its aspect kept, never enlarged, and without the image's metadata (a photo's location stays in
 * the full image only). Undefined when the image does not decode, though its first bytes
 * looked right.
 */
export async function makeThumbnail(
  image: Buffer,
  type: SniffedType,
): Promise<Thumbnail | undefined> {
  const { ext, format } = thumbnailFormats[type.ext as keyof typeof thumbnailFormats]
  try {
    const data = await sharp(image, { autoOrient: true })
      .resize(THUMBNAIL_BOX, THUMBNAIL_BOX, { fit: 'inside', withoutEnlargement: true })
      .toFormat(format)
      .toBuffer()
    return { ext, data }
  } catch {
    return undefined
  }
}
