/**
 * Lets the in-memory platform's deliveries (loopback frames go on microtasks)
 * and the promises behind them run. Needs no timer, so it works under a fake clock.
 */
export async function settle(rounds = 20): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await Promise.resolve()
}
