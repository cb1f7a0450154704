/** The user's code is always this small symbol, so every scanner at the venues reads it alike. */
export const USER_QR_VERSION = 4
export const USER_QR_LEVEL = 'L'

/**
 * Draws the text as a QR code into the canvas. A text too long for the
 * symbol fails rather than growing it.
 */
export async function drawUserQrCode(canvas: HTMLCanvasElement, text: string, size: number): Promise<void> {
  const { toCanvas } = await import('qrcode')
  await toCanvas(canvas, text, { version: USER_QR_VERSION, errorCorrectionLevel: USER_QR_LEVEL, width: size, margin: 2 })
}
