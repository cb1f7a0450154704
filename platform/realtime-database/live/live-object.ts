import type { JsonObject } from '../../transport/types'
import type { Reference } from '../types'
import { BindingCore, resolveOptions } from './binding-core'
import { defineHiddenMembers } from './hidden-members'
import { mirrorNode, type BoundFields } from './record-fields'
import type { LiveBindingOptions, LiveObject, LiveObjectChange } from './types'
import { saveRecord } from './write-value'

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
  const core: BindingCore<LiveObject<T>, LiveObjectChange> = new BindingCore(
    ref, `live object ${ref.toString()}`, resolved, () => self, () => core.publishTo(view),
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

  const save = (): Promise<Reference> => saveRecord(ref, raw)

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
