import type { JsonObject } from '../../transport/types'
import type { Reference } from '../types'
import { BindingCore, resolveOptions } from './binding-core'
import { defineHiddenMembers, publish } from './hidden-members'
import { mirrorNode, type BoundFields } from './record-fields'
import type { LiveBindingOptions, LiveObject, LiveObjectChange } from './types'
import { recordPriority, recordWriteValue } from './write-value'

/**
 * An object whose own enumerable properties mirror one node, replaced in
 * place on each value (the object keeps its identity). Pass `wrap: reactive`
 * (or take it from the registry, which does) when a screen shows it.
 */
export function createLiveObject<T = JsonObject>(ref: Reference, options?: LiveBindingOptions): LiveObject<T> {
  const resolved = resolveOptions(options)
  const raw: BoundFields = { $id: ref.key }
  const view = resolved.wrap(raw)
  const self = view as unknown as LiveObject<T>
  const publishState = (): void => {
    publish(view, '$isDestroyed', core.destroyed)
    publish(view, '$isLoaded', core.load.isLoaded)
    publish(view, '$error', core.error)
  }
  const core = new BindingCore<LiveObject<T>, LiveObjectChange>(
    ref, `live object ${ref.toString()}`, resolved, () => self, publishState,
  )

  const listen = (): void => {
    core.listen({
      value: (snapshot) => {
        mirrorNode(view, snapshot.val(), snapshot.getPriority())
        core.markLoaded()
        core.notify({ event: 'value', key: ref.key })
      },
    })
  }

  const save = async (): Promise<Reference> => {
    const value = recordWriteValue(raw)
    const priority = recordPriority(raw)
    await (priority === undefined ? ref.set(value) : ref.setWithPriority(value, priority))
    return ref
  }

  const remove = async (): Promise<Reference> => {
    await ref.remove()
    return ref
  }

  defineHiddenMembers(raw, {
    $loaded: () => core.load.whenLoaded(),
    $watch: (callback: (change: LiveObjectChange) => void) => core.watch(callback),
    $onError: (handler: Parameters<typeof core.onError>[0]) => core.onError(handler),
    $save: save,
    $remove: remove,
    $ref: () => ref,
    $destroy: () => core.destroy(),
  }, { $isDestroyed: false, $isLoaded: false, $error: null })

  listen()
  return self
}
