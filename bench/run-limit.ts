/** Ends the benchmark when it has not finished in time: an event that never comes would leave it waiting forever. */
export function endAfter(limitMs: number): void {
  setTimeout(() => {
    console.error(`the benchmark did not finish within ${limitMs / 1000} s`)
    process.exit(1)
  }, limitMs).unref()
}
