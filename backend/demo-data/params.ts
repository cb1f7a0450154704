import type { JsonObject } from '../../platform/transport/types'

/** The `params` reference tree; later data (tags, restaurant details) joins it here. */
export const DEMO_PARAMS: JsonObject = {
  version: {
    client: {
      current: '1.15.0',
      text: 'A new version of Gastrolume is available. Update now to enjoy the latest features.',
    },
  },
}
