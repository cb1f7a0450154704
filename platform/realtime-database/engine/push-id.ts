/**
 * Push keys: 8 characters of time then 12 random ones, in an alphabet whose
 * characters sort in code-unit order, so keys sort by creation time. Within one
 * millisecond the random tail is incremented instead of redrawn, so keys made
 * by one generator still sort in creation order; the random tail keeps two
 * clients writing in the same millisecond apart.
 */
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz'
const TIME_LENGTH = 8
const RANDOM_LENGTH = 12

export type PushIdGenerator = (now?: number) => string

function randomDigits(): number[] {
  const bytes = new Uint8Array(RANDOM_LENGTH)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte % 64)
}

export function createPushIdGenerator(clock: () => number = Date.now): PushIdGenerator {
  let lastTime = -1
  let lastRandom: number[] = []
  return (now = clock()) => {
    // A clock that steps back must not break the order of this generator's keys.
    const time = Math.max(now, lastTime)
    if (time === lastTime) {
      let i = RANDOM_LENGTH - 1
      while (i >= 0 && lastRandom[i] === 63) {
        lastRandom[i] = 0
        i--
      }
      if (i >= 0) lastRandom[i] = (lastRandom[i] as number) + 1
    } else {
      lastRandom = randomDigits()
    }
    lastTime = time
    let timeChars = ''
    let rest = time
    for (let i = 0; i < TIME_LENGTH; i++) {
      timeChars = ALPHABET.charAt(rest % 64) + timeChars
      rest = Math.floor(rest / 64)
    }
    return timeChars + lastRandom.map((digit) => ALPHABET.charAt(digit)).join('')
  }
}
