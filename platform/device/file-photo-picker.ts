/*
 * Lets the user choose a picture through a temporary file input and returns it as a JPEG data
 * address. The chosen file is decoded to a bitmap, placed by placePhoto and drawn on a canvas of
 * the final size. Each pick has its own input and timer, and a pick that fails in the chooser or
 * in decoding rejects with a PhotoPickerError carrying the reason.
 */
import { placePhoto } from './photo-geometry'
import type { PhotoPicker, PhotoRequest } from './types'

/** Why a pick ended without a picture; the reason is the picker's, no file content in it. */
export class PhotoPickerError extends Error {
  constructor(readonly reason: 'cancelled' | 'timeout' | 'unreadable') {
    super(`photo picker: ${reason}`)
    this.name = 'PhotoPickerError'
  }
}

/** A user who never answers still ends the wait. */
const PICK_LIMIT_MS = 10 * 60_000

async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file)
  } catch {
    throw new PhotoPickerError('unreadable')
  }
}

async function encodeJpeg(file: Blob, request: PhotoRequest, doc: Document): Promise<string> {
  const bitmap = await decode(file)
  try {
    // A 4000 by 3000 picture asked for at 600 by 600 with editing is cut to its centre 3000
    // square, starting at sx 500, and drawn at 600 by 600.
    const place = placePhoto(bitmap.width, bitmap.height, request.width, request.height, request.allowEdit)
    const canvas = doc.createElement('canvas')
    canvas.width = place.width
    canvas.height = place.height
    const context = canvas.getContext('2d')
    if (!context) throw new PhotoPickerError('unreadable')
    context.drawImage(bitmap, place.sx, place.sy, place.sw, place.sh, 0, 0, place.width, place.height)
    // The request counts quality from 0 to 100 and the canvas from 0 to 1, so 85 becomes 0.85 and
    // 150 is held at 1.
    const quality = Math.min(1, Math.max(0, request.quality / 100))
    return canvas.toDataURL('image/jpeg', quality)
  } finally {
    // Frees the decoded pixels at once, also when drawing fails, rather than waiting for garbage
    // collection.
    bitmap.close()
  }
}

/** The phone's photo library through a file input, re-encoded as JPEG by a canvas. */
export function createFilePhotoPicker(doc: Document = document): PhotoPicker {
  return {
    pick(request) {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.style.display = 'none'
        // May name timer before its declaration because it runs only from later callbacks.
        const finish = () => {
          clearTimeout(timer)
          input.remove()
        }
        const timer = setTimeout(() => {
          finish()
          reject(new PhotoPickerError('timeout'))
        }, PICK_LIMIT_MS)
        input.addEventListener('cancel', () => {
          finish()
          reject(new PhotoPickerError('cancelled'))
        })
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          finish()
          if (!file) return reject(new PhotoPickerError('cancelled'))
          encodeJpeg(file, request, doc).then(resolve, reject)
        })
        doc.body.appendChild(input)
        // Browsers open the chooser only shortly after a user gesture, so pick has to be called
        // straight from a tap or click.
        input.click()
      })
    },
  }
}
