export function encodePng(width: number, height: number, pixel: (x: number, y: number) => readonly number[]): Uint8Array
export function drawPng(
  size: number, background: readonly number[], figure: readonly number[], inside: (x: number, y: number) => boolean,
): Uint8Array
