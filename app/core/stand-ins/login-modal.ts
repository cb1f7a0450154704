import type { Container } from '../container'

declare module '../container' {
  interface ServiceMap {
    loginModal: LoginModal
  }
}

export interface LoginModalOptions {
  /** The opener's word; the sheet's intro text depends on it. */
  origin: string
  /** Shown through the catalogue. */
  title?: string
}

export interface LoginModal {
  /** Opens the sign-in sheet above the caller; true after a completed sign-in or sign-up, false when closed. */
  open(options: LoginModalOptions): Promise<boolean>
}

/** Stands in for the sign-in sheet until the account area is built: it closes at once without a sign-in. */
export function registerLoginModalStandIn(services: Container): void {
  services.register('loginModal', () => ({ open: async () => false }))
}
