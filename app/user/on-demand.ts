import type { Container } from '../core/container'
import { registerUserService } from './user-service'

/** The account area's services that load on demand: sign-in and sign-up with the account's records. */
export function registerUserOnDemandServices(services: Container): void {
  registerUserService(services)
}
