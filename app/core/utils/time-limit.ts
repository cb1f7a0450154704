/** A wait that passed its limit. */
export class TimeLimitError extends Error {
  override readonly name = 'TimeLimitError'
  constructor(what: string, readonly limitMs: number) {
    super(`${what} gave no answer within ${limitMs} ms`)
  }
}

/** Settles like the given promise, or rejects with `TimeLimitError` once the limit has passed. */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(what, limitMs)), limitMs)
    work.then(
      (value) => { clearTimeout(timer); resolve(value) },
      (error: unknown) => { clearTimeout(timer); reject(error) },
    )
  })
}
