import { computed, onBeforeUnmount, ref } from 'vue'
import type { Virtualizer } from 'virtua/vue'
import { useServices } from '../core/screen/screen-framework'
import { geniusTextHtml, messageTextHtml, openTappedLink } from './detail/message-text'

/** A bubble's height before it is measured. */
export const ROW_SIZE_GUESS = 72
/** How long a press on a bubble lasts before the message's actions open. */
export const HOLD_MS = 500

interface MessageRow {
  message: string
  genius?: boolean
}

interface MessageListController<Row extends MessageRow> {
  rows(): Row[]
  onMessageHold(row: Row): void
}

/**
 * What the chat screens' message lists share: the rows, the scroller and its
 * virtual list, a message's text as drawn, links tapped in it, and the long
 * press that opens a message's actions.
 */
export function useMessageList<Row extends MessageRow>(controller: MessageListController<Row>) {
  const services = useServices()
  const rows = computed(() => controller.rows())
  const list = ref<HTMLElement | null>(null)
  const virtualizer = ref<InstanceType<typeof Virtualizer> | null>(null)

  function html(row: Row): string {
    return row.genius ? geniusTextHtml(row.message) : messageTextHtml(row.message)
  }

  function onListClick(event: Event): void {
    openTappedLink(event, (address) => services.get('utils').openURL(address))
  }

  let holdTimer: ReturnType<typeof setTimeout> | null = null
  function holdStart(row: Row): void {
    holdEnd()
    holdTimer = setTimeout(() => controller.onMessageHold(row), HOLD_MS)
  }
  function holdEnd(): void {
    if (holdTimer) clearTimeout(holdTimer)
    holdTimer = null
  }
  // A press held while the screen closes must not act on a screen that is gone.
  onBeforeUnmount(holdEnd)

  return { rows, list, virtualizer, html, onListClick, holdStart, holdEnd }
}
