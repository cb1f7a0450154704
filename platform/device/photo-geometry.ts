export interface PhotoPlacement {
  /** The part of the source picture that is drawn. */
  sx: number
  sy: number
  sw: number
  sh: number
  /** The size of the encoded picture. */
  width: number
  height: number
}

/**
 * Cropping takes the centre of the source at the target's proportions and
 * scales it to the target size; otherwise the whole picture is scaled to fit
 * inside the target. Pictures are never enlarged.
 */
export function placePhoto(sourceWidth: number, sourceHeight: number, targetWidth: number, targetHeight: number, crop: boolean): PhotoPlacement {
  if (crop) {
    const targetRatio = targetWidth / targetHeight
    const sw = Math.min(sourceWidth, sourceHeight * targetRatio)
    const sh = sw / targetRatio
    const scale = Math.min(1, targetWidth / sw)
    return {
      sx: (sourceWidth - sw) / 2, sy: (sourceHeight - sh) / 2, sw, sh,
      width: Math.round(sw * scale), height: Math.round(sh * scale),
    }
  }
  const scale = Math.min(1, targetWidth / sourceWidth, targetHeight / sourceHeight)
  return {
    sx: 0, sy: 0, sw: sourceWidth, sh: sourceHeight,
    width: Math.round(sourceWidth * scale), height: Math.round(sourceHeight * scale),
  }
}
