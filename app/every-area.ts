import { appAreas, type ServiceRegistration } from './areas'
import { onDemandAreas } from './on-demand-areas'

/** Every area registered at once, for tests and test pages: they have no first load to keep small. */
export const everyArea: readonly ServiceRegistration[] = [...appAreas, ...onDemandAreas]
