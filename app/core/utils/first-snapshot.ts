import type { DocumentQuery, QuerySnapshot } from '../../../platform/document-store/types'

/** A live query's first answer; the query is closed once it has answered or failed. */
export function firstQuerySnapshot(query: DocumentQuery): Promise<QuerySnapshot> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null
    let done = false
    const settle = (): boolean => {
      if (done) return false
      done = true
      stop?.()
      return true
    }
    stop = query.onSnapshot((snapshot) => { if (settle()) resolve(snapshot) }, (error) => { if (settle()) reject(error) })
    if (done) stop()
  })
}
