import type { QueueWorker } from '../queues/types'
import { namedUser, requestObject } from './request-checks'

/** Chains' loyalty cards are merged by the loyalty backend; until it exists the request is accepted as is. */
export const mergeChainsLoyaltyWorker: QueueWorker = {
  queue: 'merge-chains-loyalty',
  form: 'trigger',
  async handle(request, context) {
    const userId = namedUser(request, requestObject(request), 'userId')
    context.log('loyalty merge accepted', { queue: 'merge-chains-loyalty', userId })
  },
}
