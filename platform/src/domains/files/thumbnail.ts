// Thumbnails of uploaded images: 200 × 200, cover-cropped, JPEG, upright by the photo's own orientation.
import sharp from 'sharp'

export const THUMBNAIL_SIDE = 200

/** Writes the thumbnail of `source` to `target`; false when the image cannot be read. */
export async function writeThumbnail(source: string, target: string): Promise<boolean> {
  try {
    await sharp(source, { limitInputPixels: 80_000_000, failOn: 'error' })
      .rotate()
      .resize(THUMBNAIL_SIDE, THUMBNAIL_SIDE, { fit: 'cover' })
      .jpeg({ quality: 80 })
      .toFile(target)
    return true
  } catch {
    return false
  }
}
