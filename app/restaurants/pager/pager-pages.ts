/** What the restaurant pager and the deal pager share: which entries of a hand-over get a page, where the pager opens, the picture viewer. */

/** Entries without an id have no page. */
export function hasPageId<T extends { id?: string | null }>(entry: T | null | undefined): entry is T & { id: string } {
  return entry !== null && typeof entry === 'object' && typeof entry.id === 'string' && entry.id !== ''
}

/** The page of the tapped entry, counting only the entries before it that have a page. */
export function pageOfTapped(list: readonly ({ id?: string | null } | null | undefined)[], indexInList: number | undefined, pageCount: number): number {
  const index = Math.min(Math.max(indexInList ?? 0, 0), Math.max(list.length - 1, 0))
  const before = list.slice(0, index).filter(hasPageId).length
  return Math.min(before, Math.max(pageCount - 1, 0))
}

export interface PicturePreview {
  pictures: string[]
  index: number
  /** The carousel to bring to the last picture seen on close. */
  returnTo: ((index: number) => void) | null
}

/** Closing on a picture brings the carousel, when one was given, to it. */
export function closePreview(state: { preview: PicturePreview | null }, lastIndex: number): void {
  const preview = state.preview
  state.preview = null
  preview?.returnTo?.(lastIndex)
}
