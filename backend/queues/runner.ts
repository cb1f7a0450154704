import type { DataSnapshot, EventCallback, Query } from '../../platform/realtime-database/types'
import type { JsonValue } from '../../platform/transport/types'
import { ownerRecordPath, pendingWriterPath } from './owner-records'
import { requestLocation, WorkerRefusal, type QueueWorker, type WorkerContext, type WorkerControl } from './types'

export interface QueueRunnerOptions {
  /**
   * Who wrote the value now at a path (a request location), as the realtime
   * server's write observer saw it; null for the backend itself or when unknown.
   */
  writers?: (path: string) => string | null
  /** A handler still busy after this long counts as failed (default 30 s). */
  handlerTimeoutMs?: number
}

export interface QueueWorkersHandle {
  stop(): void
  control(queue: string): WorkerControl
}

const DEFAULT_HANDLER_TIMEOUT_MS = 30_000

/** What a request-queue client reads when the worker failed for no stated reason. */
const FAILED_ANSWER = { success: false, error: true }

class HandlerTimeout extends Error {}

type Outcome =
  | { kind: 'answered'; result: JsonValue }
  | { kind: 'refused'; refusal: WorkerRefusal }
  | { kind: 'failed' }

/** The tree keeps no empty objects or lists: such an answer would arrive as nothing at all. */
function vanishes(value: JsonValue): boolean {
  if (value === null) return true
  if (typeof value !== 'object') return false
  return Object.values(value).every(vanishes)
}

function sameValue(a: JsonValue, b: JsonValue): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

/**
 * Runs queue workers over the privileged database client: every request is
 * handled once, one at a time per queue and key, and answered in its queue's
 * form. A failing request is answered (or left) and logged; it never stops
 * the worker.
 */
export function startQueueWorkers(
  context: WorkerContext, workers: QueueWorker[], options: QueueRunnerOptions = {},
): QueueWorkersHandle {
  const controls = new Map<string, WorkerControl>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const detachers: Array<() => void> = []
  const handlerTimeoutMs = options.handlerTimeoutMs ?? DEFAULT_HANDLER_TIMEOUT_MS
  let stopped = false

  const control = (queue: string): WorkerControl => {
    let found = controls.get(queue)
    if (!found) controls.set(queue, (found = { mode: 'normal', delayMs: 0 }))
    return found
  }

  const wait = (ms: number) => new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      resolve()
    }, ms)
    timers.add(timer)
  })

  const listen = (query: Query, event: 'child_added' | 'child_changed' | 'child_removed', callback: EventCallback) => {
    query.on(event, callback, (error) => context.log('queue listener cancelled', { location: query.toString(), error }))
    detachers.push(() => query.off(event, callback))
  }

  const withTimeLimit = async <T>(work: Promise<T>): Promise<T> => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HandlerTimeout(`no answer within ${handlerTimeoutMs} ms`)), handlerTimeoutMs)
      timers.add(timer)
    })
    try {
      return await Promise.race([work, limit])
    } finally {
      if (timer !== undefined) {
        clearTimeout(timer)
        timers.delete(timer)
      }
    }
  }

  for (const worker of workers) {
    const location = requestLocation(worker)
    const queueControl = control(worker.queue)
    const busy = new Set<string>()
    /** The newest value of a slot that was overwritten while its previous request was being handled. */
    const waiting = new Map<string, JsonValue>()

    const run = async (key: string, value: JsonValue, writerUid: string | null): Promise<Outcome | null> => {
      if (queueControl.mode === 'silent') return null
      if (queueControl.mode === 'slow') await wait(queueControl.delayMs)
      if (stopped) return null
      if (queueControl.mode === 'failing') return { kind: 'failed' }
      try {
        const result = await withTimeLimit(Promise.resolve().then(() => worker.handle({ key, writerUid, value }, context)))
        return { kind: 'answered', result: result ?? null }
      } catch (error) {
        if (error instanceof WorkerRefusal) {
          context.log('queue request refused', { queue: worker.queue, key, reason: error.message })
          return { kind: 'refused', refusal: error }
        }
        context.log('queue request failed', { queue: worker.queue, key, error })
        return { kind: 'failed' }
      }
    }

    /** Removes a request unless a newer one already took its slot. */
    const removeIfUnchanged = async (key: string, handled: JsonValue) => {
      await context.db.ref(`${location}/${key}`).transaction((current) =>
        current === null || sameValue(current, handled) ? null : undefined)
    }

    const answer = async (key: string, value: JsonValue, writerUid: string | null, outcome: Outcome) => {
      const root = context.db.ref()
      switch (worker.form) {
        case 'request-queue': {
          const result = outcome.kind === 'answered'
            ? (vanishes(outcome.result) ? { success: true } : outcome.result)
            : outcome.kind === 'refused'
              ? (outcome.refusal.answer ?? { success: false, error: outcome.refusal.message })
              : FAILED_ANSWER
          await root.update({
            [`${worker.queue}/response/${key}`]: result,
            [`${location}/${key}`]: null,
            ...(writerUid ? { [ownerRecordPath(worker.queue, key)]: writerUid } : {}),
          })
          return
        }
        case 'server-request': {
          const onBehalf = writerUid !== null && writerUid !== key
          if (onBehalf && outcome.kind !== 'answered') {
            // A refused request written for another account grants nothing: no answer, no reader.
            await root.update({ [pendingWriterPath(worker.queue, key)]: null })
            await removeIfUnchanged(key, value)
            return
          }
          const result = outcome.kind === 'answered'
            ? { success: true, data: outcome.result }
            : outcome.kind === 'refused'
              ? { success: false, data: outcome.refusal.answer }
              : { success: false }
          // The owner record lets the writer acting for another account, and only the writer of this request, read the answer.
          await root.update({
            [`${worker.queue}/response/${key}`]: result,
            ...(onBehalf || writerUid === key
              ? { [ownerRecordPath(worker.queue, key)]: onBehalf ? writerUid : null, [pendingWriterPath(worker.queue, key)]: null }
              : {}),
          })
          await removeIfUnchanged(key, value)
          return
        }
        case 'deletion-queue':
          // Only a handled request is deleted: the client times out on a refusal.
          if (outcome.kind === 'answered') await removeIfUnchanged(key, value)
          return
        case 'trigger':
          await removeIfUnchanged(key, value)
          return
      }
    }

    /**
     * A slot written for another account names its writer while it waits, so
     * the rules let that writer, and no other stranger, withdraw or replace it.
     */
    const recordSlotWriter = async (key: string, writerUid: string | null) => {
      const ref = context.db.ref(pendingWriterPath(worker.queue, key))
      const owner = writerUid !== null && writerUid !== key ? writerUid : null
      try {
        if ((await ref.once('value')).val() !== owner) await ref.set(owner)
      } catch (error) {
        context.log('owner record not written', { queue: worker.queue, key, error })
      }
    }

    const handle = async (key: string, value: JsonValue): Promise<void> => {
      busy.add(key)
      try {
        const writerUid = options.writers?.(`${location}/${key}`) ?? null
        if (worker.form === 'server-request') await recordSlotWriter(key, writerUid)
        const outcome = await run(key, value, writerUid)
        if (outcome && !stopped) await answer(key, value, writerUid, outcome)
      } catch (error) {
        context.log('queue answer could not be written', { queue: worker.queue, key, error })
      } finally {
        busy.delete(key)
      }
      const next = waiting.get(key)
      if (next !== undefined && !stopped) {
        waiting.delete(key)
        void handle(key, next)
      }
    }

    const onRequest: EventCallback = (snapshot: DataSnapshot) => {
      const key = snapshot.key
      const value = snapshot.val()
      if (key === null || value === null || stopped) return
      if (busy.has(key)) {
        waiting.set(key, value)
        return
      }
      void handle(key, value)
    }

    const requests = context.db.ref(location)
    listen(requests, 'child_added', onRequest)
    const overwritable = worker.form === 'server-request' || (worker.form === 'trigger' && location === worker.queue)
    if (overwritable) listen(requests, 'child_changed', onRequest)

    if (worker.form === 'request-queue' || worker.form === 'server-request') {
      // Once the requester took the answer, nobody needs to know who asked.
      listen(context.db.ref(`${worker.queue}/response`), 'child_removed', (snapshot) => {
        if (stopped || snapshot.key === null) return
        context.db.ref(ownerRecordPath(worker.queue, snapshot.key)).remove()
          .catch((error: unknown) => context.log('owner record not removed', { queue: worker.queue, error }))
      })
    }
  }

  return {
    control,
    stop() {
      if (stopped) return
      stopped = true
      for (const detach of detachers.splice(0)) detach()
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
}
