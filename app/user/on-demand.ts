import type { Container } from '../core/container'
import { registerUserService } from './user-service'
import { registerPublicProfileService } from './public-profile-service'
import { registerCountryTable } from '../core/params/countries'

/** The account area's services that load on demand: sign-in and sign-up with the account's records, the public-profile holder, the dialling-code table of the sign-in sheet and the profile editor. */
export function registerUserOnDemandServices(services: Container): void {
  registerUserService(services)
  registerPublicProfileService(services)
  registerCountryTable(services)
}
