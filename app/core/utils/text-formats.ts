/** True when the text contains the part, in any letter case. */
export function compareStr(text: unknown, part: unknown): boolean {
  return String(text).toLowerCase().includes(String(part).toLowerCase())
}

/** Escapes backslashes and both quotes, and NUL as "\0", for a text embedded in a quoted action. */
export function addslashes(text: string): string {
  return String(text).replace(/[\\"']/g, '\\$&').replace(/\u0000/g, '\\0')
}

/** "<50m" below 50 m, kilometres with two decimals from 1 km on, else whole metres. */
export function getDistance(metres: number): string {
  const whole = Math.round(metres)
  if (whole >= 1000) return `${(metres / 1000).toFixed(2)}km`
  if (metres < 50) return '<50m'
  return `${whole}m`
}

/** A 12-hour clock in the phone's zone: "1pm", "9:05am", "12am". */
export function getClockTime(time: Date | number): string {
  const date = typeof time === 'number' ? new Date(time) : time
  const hours = date.getHours()
  const minutes = date.getMinutes()
  const suffix = hours >= 12 ? 'pm' : 'am'
  const shown = hours > 12 ? hours - 12 : hours === 0 ? 12 : hours
  const minuteText = minutes === 0 ? '' : minutes < 10 ? `:0${minutes}` : `:${minutes}`
  return `${shown}${minuteText}${suffix}`
}

/** The shifts work on the 32-bit signed value of h, as the operators do; the sum itself is not truncated. */
export function hashCode(text: string): number {
  let h = 0
  for (let index = 0; index < text.length; index += 1) {
    h = text.charCodeAt(index) + (h << 6) + (h << 16) - h
  }
  return h
}
