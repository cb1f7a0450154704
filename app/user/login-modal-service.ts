import type { Component } from 'vue'
import type { Container } from '../core/container'
import type { LoginModal, LoginModalOptions } from '../core/stand-ins/login-modal'

export const DEFAULT_LOGIN_TITLE = 'Sign In'

/**
 * The props the sheet's component (the default export of `./login-modal.vue`)
 * receives, beside its own `modal` handle: it calls `modal.close(true)` only
 * after a sign-in or sign-up succeeded, `modal.close(false)` for Cancel.
 */
export interface LoginModalProps {
  origin: string
  /** Untranslated; the sheet translates it when shown. */
  title: string
}

/**
 * Opens the sign-in sheet above the caller. It resolves true only when the
 * sheet closed after a sign-in or a sign-up; Cancel, a dismissal and a
 * missing sheet resolve false, so no opener runs its follow-up for a user
 * who is still anonymous.
 */
export class LoginModalService implements LoginModal {
  /** `component` gives the sheet, fetched on demand: no first screen needs it. */
  constructor(private readonly services: Container, private readonly component: () => Component | null | Promise<Component | null>) {}

  async open(options: LoginModalOptions): Promise<boolean> {
    let component: Component | null
    try {
      component = await this.component()
    } catch (error) {
      this.services.get('utils').logError('loginModal - could not load the sign-in sheet', error)
      return false
    }
    if (!component) {
      this.services.get('utils').logError('loginModal - the sign-in sheet is not built')
      return false
    }
    const props: LoginModalProps = { origin: options.origin, title: options.title ?? DEFAULT_LOGIN_TITLE }
    const handle = this.services.get('screenUi').openModal<boolean>(component, {
      props: { ...props },
      animation: 'slide-in-up',
      label: this.services.get('translator').t(props.title),
      // Only the sheet's own Cancel closes it, never while its overlay stands.
      dismissible: false,
    })
    return (await handle.result) === true
  }
}
