export type AddedRemovedKind = 'added' | 'removed'

export interface AddedRemovedMessage {
  readonly kind: AddedRemovedKind
  /** Shown as written, in every language. */
  readonly text: string
}

const MESSAGES: Readonly<Record<string, AddedRemovedMessage>> = {
  'add-to-wishlist': { kind: 'added', text: 'Added to wishlist' },
  'add-favorites': { kind: 'added', text: 'Added to favorites' },
  'remove-favorites': { kind: 'removed', text: 'Removed from favorites' },
  'remove-from-wishlist': { kind: 'removed', text: 'Removed from wishlist' },
}

/** The bar's kind and text for a list endpoint, or null for an endpoint it has none for. */
export function addedRemovedMessage(endpoint: unknown): AddedRemovedMessage | null {
  return typeof endpoint === 'string' && Object.hasOwn(MESSAGES, endpoint) ? MESSAGES[endpoint] : null
}
