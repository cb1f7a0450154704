import type { Container } from '../container'
import { registerLangService } from '../../user/lang-service'
import { registerLoginModalStandIn } from '../stand-ins/login-modal'
import { registerLoyaltyServiceStandIn } from '../stand-ins/loyalty-service'
import { registerPulseServiceStandIn } from '../stand-ins/pulse-service'
import { registerListScrollers } from './list-scrollers'
import { registerRootState } from './root-state'
import { registerShellHost } from './shell-host'

type StandIn = readonly [Parameters<Container['has']>[0], (services: Container) => void]

// Services of areas not built yet; each area's own registration takes the name when it lands.
const STAND_INS: readonly StandIn[] = [
  ['pulseService', registerPulseServiceStandIn],
  ['loyaltyService', registerLoyaltyServiceStandIn],
  ['loginModal', registerLoginModalStandIn],
]

/** The shell's start-up: root state, device host, the language service and the stand-ins of services not built yet. */
export function registerStartupServices(services: Container): void {
  registerRootState(services)
  registerListScrollers(services)
  registerShellHost(services)
  registerLangService(services)
  for (const [name, register] of STAND_INS) if (!services.has(name)) register(services)
}
