declare module '../core/events' {
  interface RootEventMap {
    /** A restaurant was added to or removed from one of the user's lists. */
    showAddRemoveMessageFromList: ListMessage
  }
}

/** Which list changed, named by its endpoint. */
export type ListEndpoint = 'add-favorites' | 'remove-favorites' | 'add-to-wishlist' | 'remove-from-wishlist'

export interface ListMessage {
  from: ListEndpoint
  restaurantId: string
}

export const LIST_MESSAGE_EVENT = 'showAddRemoveMessageFromList'
