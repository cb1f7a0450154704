/*
 * Shows a list of choices at the bottom of the page and reports the pick through a promise. Each
 * call builds its own backdrop and sheet, so calls share no state. Every way out runs through one
 * close function, which removes the elements and resolves with the button's index, or with null
 * for cancel.
 */
import type { ActionSheet } from './types'

const BACKDROP_STYLE = 'position:fixed;inset:0;z-index:9998;background:rgba(0,0,0,0.35);display:flex;' +
  'flex-direction:column;justify-content:flex-end'
const SHEET_STYLE = 'display:flex;flex-direction:column;gap:8px;padding:8px'
const BUTTON_STYLE = 'width:100%;padding:14px;border:0;border-radius:12px;background:#fff;font-size:17px;color:#007aff'

/** A bottom sheet of buttons; a tap outside counts as cancel. */
export function createDomActionSheet(doc: Document = document): ActionSheet {
  return {
    show({ buttons, cancelText, bottomOffset = 0 }) {
      return new Promise((resolve) => {
        const backdrop = doc.createElement('div')
        backdrop.className = 'app-action-sheet'
        backdrop.style.cssText = BACKDROP_STYLE
        const sheet = doc.createElement('div')
        // A negative offset counts as 0: -20 gives a margin of 0px, while 34 lifts the sheet by
        // 34px.
        sheet.style.cssText = `${SHEET_STYLE};margin-bottom:${Math.max(0, bottomOffset)}px`
        const close = (choice: number | null) => {
          backdrop.remove()
          resolve(choice)
        }
        const addButton = (text: string, choice: number | null, bold: boolean) => {
          const button = doc.createElement('button')
          button.type = 'button'
          button.textContent = text
          button.style.cssText = BUTTON_STYLE + (bold ? ';font-weight:600' : '')
          button.addEventListener('click', (event) => {
            event.stopPropagation()
            close(choice)
          })
          sheet.appendChild(button)
        }
        buttons.forEach((button, index) => addButton(button.text, index, false))
        addButton(cancelText, null, true)
        // Taps on the sheet's padding or gaps bubble up here with the sheet as target, so they
        // leave it open.
        backdrop.addEventListener('click', (event) => { if (event.target === backdrop) close(null) })
        backdrop.appendChild(sheet)
        doc.body.appendChild(backdrop)
      })
    },
  }
}
