/**
 * Adds methods and state as non-enumerable own data properties, so that
 * loops, templates and JSON see only the data. Methods are closures rather
 * than prototype methods that use `this`, so they work the same through a
 * reactive proxy. No accessors: per-instance getters push an array into V8's
 * slow dictionary mode, where each splice walks the whole array.
 */
export function defineHiddenMembers(
  target: object,
  methods: Record<string, (...args: never[]) => unknown>,
  state: Record<string, unknown>,
): void {
  for (const [name, value] of Object.entries(methods)) {
    Object.defineProperty(target, name, { value, enumerable: false, writable: false, configurable: true })
  }
  for (const [name, value] of Object.entries(state)) {
    Object.defineProperty(target, name, { value, enumerable: false, writable: true, configurable: true })
  }
}

/** Writes a state property only when it changed, through the view so a reactive holder sees it. */
export function publish(view: object, name: string, value: unknown): void {
  const record = view as Record<string, unknown>
  if (record[name] !== value) record[name] = value
}
