// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { queueFormOf } from '../../platform/realtime-database/queue-catalogue'
import { signInWorkers } from '../auth/workers'
import type { AuthWorkerDependencies } from '../auth/workers'
import { shellWorkers } from '../workers'

describe('the queue list', () => {
  it('names every worker\'s queue with the form the worker answers in', () => {
    // The empty dependencies are enough because the workers are not run; just their queue and form
    // are read.
    const workers = [...shellWorkers(), ...signInWorkers({} as AuthWorkerDependencies)]
    // Pairing each form with its queue name makes a failure show which queue differs.
    expect(workers.map((worker) => [worker.queue, queueFormOf(worker.queue)]))
      .toEqual(workers.map((worker) => [worker.queue, worker.form]))
  })
})
