import { markRaw, shallowRef, type Component } from 'vue'
import type { LoadingOverlay, Toaster } from '../../../platform/ui/types'

export type ModalAnimation = 'slide-in-up' | 'fade-in'

export interface ModalOptions {
  /** Props for the modal's component; it also receives `modal`, its own handle. */
  props?: Record<string, unknown>
  animation?: ModalAnimation
  /** The dialog's accessible name. */
  label?: string
  /** Whether Escape and the back button close it (with no result). */
  dismissible?: boolean
}

export interface ModalHandle<R = unknown> {
  /** The value given to `close`, or undefined when dismissed. */
  readonly result: Promise<R | undefined>
  readonly isOpen: boolean
  close(result?: R): void
}

export type PopupButtonKind = 'positive' | 'default' | 'assertive'

export interface PopupButton<R> {
  text: string
  kind?: PopupButtonKind
  value?: R
  /** Returning false keeps the pop-up open (a form that does not validate, say). */
  onTap?: () => boolean | void
}

export interface PopupOptions<R> {
  title: string
  subTitle?: string
  /** Shown as text, never as markup. */
  text?: string
  /** Custom content under the texts. */
  body?: Component
  bodyProps?: Record<string, unknown>
  buttons: readonly PopupButton<R>[]
}

export interface ConfirmOptions {
  title: string
  text?: string
  okText?: string
  cancelText?: string
}

export interface ActionSheetOptions {
  title?: string
  /** The sheet's accessible name when it shows no title. */
  label?: string
  /** `warning` draws a button in the warning colour where it stands. */
  buttons: readonly { text: string; warning?: boolean }[]
  destructiveText?: string
  cancelText?: string
}

export type ActionSheetChoice = { kind: 'button'; index: number } | { kind: 'destructive' } | { kind: 'cancel' }

interface LayerBase {
  readonly id: number
  /** What had the focus when the layer opened; it gets it back on close. */
  readonly returnFocus: Element | null
}

export interface ModalLayer extends LayerBase {
  readonly kind: 'modal'
  readonly component: Component
  readonly props: Record<string, unknown>
  readonly animation: ModalAnimation
  readonly label?: string
  readonly dismissible: boolean
  readonly handle: ModalHandle
}

export interface PopupLayer extends LayerBase {
  readonly kind: 'popup'
  readonly options: PopupOptions<unknown>
  tap(index: number): void
  dismiss(): void
}

export interface ActionSheetLayer extends LayerBase {
  readonly kind: 'action-sheet'
  readonly options: Required<Pick<ActionSheetOptions, 'cancelText'>> & ActionSheetOptions
  choose(choice: ActionSheetChoice): void
}

export type ScreenLayer = ModalLayer | PopupLayer | ActionSheetLayer

export interface ScreenUiParts {
  loading: LoadingOverlay
  toast: Toaster
  /** Translates the texts this service supplies itself ("OK", "Cancel"). */
  translate: (text: string) => string
  activeElement?: () => Element | null
}

/**
 * Modals, pop-ups and action sheets above the screens, each a promise of the
 * user's choice; the loading overlay and toasts come from the platform's UI.
 */
export class ScreenUiService {
  /** Open layers, bottom first; the overlay host renders them. */
  readonly layers = shallowRef<readonly ScreenLayer[]>([])
  readonly loading: LoadingOverlay
  readonly toast: Toaster
  private serial = 0

  constructor(private readonly parts: ScreenUiParts) {
    this.loading = parts.loading
    this.toast = parts.toast
  }

  openModal<R = unknown>(component: Component, options: ModalOptions = {}): ModalHandle<R> {
    let settle: (value: R | undefined) => void = () => {}
    const result = new Promise<R | undefined>((resolve) => { settle = resolve })
    const id = ++this.serial
    let open = true
    const handle: ModalHandle<R> = {
      result,
      get isOpen() { return open },
      close: (value?: R) => {
        if (!open) return
        open = false
        this.remove(id)
        settle(value)
      },
    }
    this.add({
      kind: 'modal', id, returnFocus: this.focused(), component: markRaw(component), props: options.props ?? {},
      animation: options.animation ?? 'slide-in-up', label: options.label, dismissible: options.dismissible ?? true,
      handle: handle as ModalHandle,
    })
    return handle
  }

  showPopup<R>(options: PopupOptions<R>): Promise<R | undefined> {
    return new Promise((resolve) => {
      const id = ++this.serial
      const finish = (value: R | undefined) => {
        if (!this.remove(id)) return
        resolve(value)
      }
      this.add({
        kind: 'popup', id, returnFocus: this.focused(),
        options: { ...options, body: options.body && markRaw(options.body) } as PopupOptions<unknown>,
        tap: (index) => {
          const button = options.buttons[index]
          if (!button || button.onTap?.() === false) return
          finish(button.value)
        },
        dismiss: () => finish(undefined),
      })
    })
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const answer = await this.showPopup<boolean>({
      title: options.title,
      text: options.text,
      buttons: [
        { text: options.cancelText ?? this.parts.translate('Cancel'), kind: 'default', value: false },
        { text: options.okText ?? this.parts.translate('OK'), kind: 'positive', value: true },
      ],
    })
    return answer === true
  }

  async alert(options: { title: string; text?: string; okText?: string }): Promise<void> {
    await this.showPopup<true>({ title: options.title, text: options.text, buttons: [{ text: options.okText ?? this.parts.translate('OK'), kind: 'positive', value: true }] })
  }

  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetChoice> {
    return new Promise((resolve) => {
      const id = ++this.serial
      this.add({
        kind: 'action-sheet', id, returnFocus: this.focused(),
        options: { ...options, cancelText: options.cancelText ?? this.parts.translate('Cancel') },
        choose: (choice) => {
          if (this.remove(id)) resolve(choice)
        },
      })
    })
  }

  /** Closes the top layer as Escape or the back button would; false when none could be closed. */
  dismissTop(): boolean {
    const top = this.layers.value[this.layers.value.length - 1]
    if (!top) return false
    if (top.kind === 'modal') {
      if (!top.dismissible) return true
      top.handle.close()
    } else if (top.kind === 'popup') {
      top.dismiss()
    } else {
      top.choose({ kind: 'cancel' })
    }
    return true
  }

  private add(layer: ScreenLayer): void {
    this.layers.value = [...this.layers.value, layer]
  }

  private remove(id: number): boolean {
    const layer = this.layers.value.find((candidate) => candidate.id === id)
    if (!layer) return false
    this.layers.value = this.layers.value.filter((candidate) => candidate.id !== id)
    const target = layer.returnFocus
    if (target && 'focus' in target && typeof target.focus === 'function' && target.isConnected) (target as HTMLElement).focus()
    return true
  }

  private focused(): Element | null {
    return this.parts.activeElement ? this.parts.activeElement() : typeof document === 'undefined' ? null : document.activeElement
  }
}
