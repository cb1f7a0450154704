import type { DateCell, DateInput, MonthgridDateHelper } from './monthgrid-date-helper'

/** What the model holds: one day's text, a list with `multiple`, or nothing. */
export type MonthgridModel = string | string[] | null

export interface PickRules {
  multiple: boolean
  allowBlankDate: boolean
}

/** The selection after a tap on an enabled cell. */
export function toggleCell(selection: readonly DateCell[], cell: DateCell, rules: PickRules): DateCell[] {
  const selected = selection.some((entry) => entry.formattedDate === cell.formattedDate)
  if (!selected) return rules.multiple ? [...selection, cell] : [cell]
  if (rules.allowBlankDate || selection.length > 1) return selection.filter((entry) => entry.formattedDate !== cell.formattedDate)
  return [...selection]
}

export function modelOf(selection: readonly DateCell[], multiple: boolean): MonthgridModel {
  if (multiple) return selection.map((cell) => cell.formattedDate)
  return selection[0]?.formattedDate ?? null
}

export interface RenderInput {
  model: MonthgridModel | Date | undefined
  defaultDate: DateInput
  minDate: DateInput
  maxDate: DateInput
  /** The day the phone calls today. */
  now: Date
}

/**
 * The shown month and the selection drawn from the model: the default date
 * opens its month, and it, like every candidate, stays selected only when it
 * can be picked.
 */
export function renderFromModel(helper: MonthgridDateHelper, input: RenderInput): { shown: Date; selection: DateCell[] } {
  const held = input.model === null || input.model === undefined || input.model === ''
    ? []
    : (Array.isArray(input.model) ? input.model : [input.model])
  const defaultDay = helper.parseDate(input.defaultDate)
  const firstHeld = held.map((value) => helper.parseDate(value)).find((date): date is Date => date !== null)
  const shown = defaultDay ?? firstHeld ?? input.now
  helper.setRestrictions(input.minDate, input.maxDate, shown)
  const candidates: DateInput[] = [...held]
  if (input.defaultDate !== null && input.defaultDate !== undefined && input.defaultDate !== '') candidates.push(input.defaultDate)
  const selection: DateCell[] = []
  for (const candidate of candidates) {
    const date = helper.parseDate(candidate)
    if (!date) continue
    const cell = helper.buildDateObject(new Date(date.getFullYear(), date.getMonth(), date.getDate(), 3))
    if (cell.enabled && !selection.some((entry) => entry.formattedDate === cell.formattedDate)) selection.push(cell)
  }
  return { shown, selection }
}
