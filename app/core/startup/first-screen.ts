import type { Container } from '../container'
import { isTabView } from '../screen/state-table'

export const FIRST_STATE = 'tab.restaurants-selection'

/**
 * Opens the find tab as the first screen. A full-screen state already shown
 * (a deep link, a chat opened by a cold-start push) keeps the screen: the
 * find tab goes beneath it. A deep-linked tab state stays where it is.
 */
export async function openFirstScreen(services: Container): Promise<void> {
  const navigation = services.get('navigation')
  const shown = navigation.currentEntry
  if (shown && isTabView(shown.state.view) && shown.state.name !== FIRST_STATE) return
  await navigation.go(FIRST_STATE, {}, { beneath: shown !== null && !isTabView(shown.state.view) })
}
