/**
 * Types the plain JavaScript PNG writer; `pixel` returns red, green, blue.
 */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => readonly number[]): Uint8Array
