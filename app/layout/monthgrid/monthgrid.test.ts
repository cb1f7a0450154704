/*
 * Checks the month grid in two layers: the date helper and pop-up placement as plain functions,
 * then the mounted widget. The helper tests set restrictions, build a month and look cells up by
 * their formatted date. The widget tests go through `mountGrid`, which records what reaches the
 * screen events apart from what the component itself emits, because drawing a default date must
 * update the model without announcing a pick. Dates are fixed in May and June 2025, so expected
 * weekdays do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import MonthGrid from './MonthGrid.vue'
import { createMonthgridDateHelper } from './monthgrid-date-helper'
import { popupPlacement } from './monthgrid-modal-bindings'
import { provideScreenEvents, ScreenEvents } from '../../core/screen/screen-events'

/**
 * Formats without the helper's `formatDate`, so a mistake there cannot hide itself in the expected
 * texts.
 */
const text = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`

describe('the month grid\'s dates', () => {
  it('draws May 2025 from Monday 28 April to Sunday 8 June in 42 cells, April and June not pickable', () => {
    const helper = createMonthgridDateHelper('yyyy-MM-dd', { weekStartsOn: 1 })
    helper.setRestrictions(null, null, new Date(2025, 4, 1))
    const cells = helper.buildDates(2025, 4)
    expect(cells).toHaveLength(42)
    expect(text(cells[0]!.date)).toBe('2025-04-28')
    expect(text(cells[41]!.date)).toBe('2025-06-08')
    // Neither neighbouring month was made selectable, so an offset of -1 or 1 alone is enough to
    // disable a cell.
    expect(cells.filter((cell) => cell.monthOffset !== 0).every((cell) => !cell.enabled)).toBe(true)
    expect(cells.filter((cell) => cell.monthOffset === 0).every((cell) => cell.enabled)).toBe(true)
    expect(cells[0]!.date.getHours()).toBe(3)
  })

  // 1 May 2025 is a Thursday, so the first cell lies in April for each case: Sunday the 27th for
  // start 0, Saturday the 26th for start 6. The text '1' counts as Sunday too, because only
  // numbers are accepted.
  it.each([[7, 0], ['1', 0], ['monday', 0], [-1, 0], [0, 0], [6, 6]])('week start %j starts the grid on weekday %i', (start, weekday) => {
    const helper = createMonthgridDateHelper('yyyy-MM-dd', { weekStartsOn: start })
    expect(helper.buildDates(2025, 4)[0]!.date.getDay()).toBe(weekday)
  })

  it('marks days before a 15 May minimum out of range and shows "prev" only after May', () => {
    const helper = createMonthgridDateHelper('yyyy-MM-dd', { weekStartsOn: 1 })
    helper.setRestrictions('2025-05-15', null, new Date(2025, 4, 1))
    const cells = helper.buildDates(2025, 4)
    const day = (value: string) => cells.find((cell) => cell.formattedDate === value)!
    expect(day('2025-05-14')).toMatchObject({ outOfMinRange: true, enabled: false })
    expect(day('2025-05-15')).toMatchObject({ outOfMinRange: false, enabled: true })
    expect(helper.allowPrevMonth()).toBe(false)
    // Building June moves the helper's shown month, and that alone changes the answer: 15 May is
    // not before 1 May, but it is before 1 June.
    helper.buildDates(2025, 5)
    expect(helper.allowPrevMonth()).toBe(true)
  })

  it('a day both tests mark is fully booked; one only disabled is closed; other months follow selectOtherMonths', () => {
    const helper = createMonthgridDateHelper('yyyy-MM-dd', {
      weekStartsOn: 1,
      // The 20th matches both tests and the 21st only this one, so the two flags are shown to be
      // set independently.
      disabledDates: ({ formattedDate }) => formattedDate === '2025-05-20' || formattedDate === '2025-05-21',
      fullyBookedDates: ({ formattedDate }) => formattedDate === '2025-05-20',
      nextMonthSelectable: true,
    })
    helper.setRestrictions(null, null, new Date(2025, 4, 1))
    const cells = helper.buildDates(2025, 4)
    const day = (value: string) => cells.find((cell) => cell.formattedDate === value)!
    expect(day('2025-05-20')).toMatchObject({ fullyBooked: true, disabled: true, enabled: false })
    expect(day('2025-05-21')).toMatchObject({ fullyBooked: false, disabled: true, enabled: false })
    // 1 June has offset 1, which `nextMonthSelectable` allows; 30 April has offset -1, and
    // `previousMonthSelectable` was not given.
    expect(day('2025-06-01').enabled).toBe(true)
    expect(day('2025-04-30').enabled).toBe(false)
  })

  it.each([
    ['2025-05-07', 'yyyy-MM-dd', '2025-05-07'],
    ['07/05/2025', 'dd/mm/yyyy', '2025-05-07'],
    ['05|07|2025', 'MM|dd|yyyy', '2025-05-07'],
    ['2025-05-x7', 'yyyy-MM-dd', null],
    ['2025--07', 'yyyy-MM-dd', null],
  ])('reads %s in %s', (value, format, expected) => {
    // The 'dd/mm/yyyy' case also covers the lower-case m, which the helper turns into the month
    // token before it splits the format.
    const parsed = createMonthgridDateHelper(format).parseDate(value)
    expect(parsed ? text(parsed) : null).toBe(expected)
    if (parsed) expect(parsed.getHours()).toBe(3)
  })

  it('places the pop-up under its input, right-aligned when less than 300 px remain', () => {
    const rect = { left: 20, right: 200, bottom: 100 }
    // Exactly at the limit: 320 - 20 leaves 300 px, so the left edge is used, and the top is 50 +
    // 100.
    expect(popupPlacement({ scrollX: 0, scrollY: 50, windowWidth: 320, inputRect: rect })).toEqual({ top: 150, left: 20 })
    // One pixel narrower leaves 299, so the right edge is used: 319 - 200 - 5 = 114.
    expect(popupPlacement({ scrollX: 5, scrollY: 0, windowWidth: 319, inputRect: rect })).toEqual({ top: 100, right: 114 })
  })
})

/**
 * Mounts the grid under a host that provides the screen events during its setup. `heard` collects
 * the 'date-selected' values that arrive there, while `grid` gives access to the component's own
 * emits.
 */
function mountGrid(props: Record<string, unknown>) {
  const events = new ScreenEvents()
  const heard: unknown[] = []
  events.on('date-selected', (value) => heard.push(value))
  const Host = defineComponent({
    setup() {
      provideScreenEvents(events)
      return () => h(MonthGrid, props)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, heard, grid: wrapper.findComponent(MonthGrid) }
}

describe('the month grid widget', () => {
  // Closes weekday 2. In May 2025 the 13th is a Tuesday and the 14th a Wednesday, which is why the
  // next two tests differ only in their default date.
  const closedTuesdays = ({ date }: { date: Date }) => date.getDay() === 2
  const bookedTwentieth = ({ formattedDate }: { formattedDate: string }) => formattedDate === '2025-05-20'

  it('a default date on a closed day opens its month with nothing selected', async () => {
    const { grid, heard } = mountGrid({ defaultDate: '2025-05-13', weekStartsOn: 1, disabledDates: closedTuesdays })
    await nextTick()
    expect(grid.find('[data-testid="monthgrid-heading"]').text()).toBe('May 2025')
    expect(grid.findAll('.monthgrid-active')).toHaveLength(0)
    // The refused default still settles the model: an empty selection becomes null, not the
    // default's text.
    expect(grid.emitted('update:modelValue')!.at(-1)).toEqual([null])
    expect(heard).toEqual([])
  })

  it('a default date on an open day shows selected and fills the model without an event; a tap on it emits again', async () => {
    const { grid, heard } = mountGrid({ defaultDate: '2025-05-14', weekStartsOn: 1, disabledDates: closedTuesdays })
    await nextTick()
    expect(grid.find('.monthgrid-active').attributes('data-date')).toBe('2025-05-14')
    expect(grid.emitted('update:modelValue')!.at(-1)).toEqual(['2025-05-14'])
    expect(heard).toEqual([])
    // Tapped twice on purpose: the only selected day is not toggled off, so both taps announce the
    // same date and it stays active.
    await grid.find('[data-date="2025-05-14"]').trigger('click')
    await grid.find('[data-date="2025-05-14"]').trigger('click')
    expect(heard).toEqual(['2025-05-14', '2025-05-14'])
    expect(grid.find('.monthgrid-active').attributes('data-date')).toBe('2025-05-14')
  })

  it('a fully booked day is drawn apart and a tap on it emits nothing; an open day is picked', async () => {
    // The same test is passed as closed and as fully booked, so the 20th must carry the class of
    // each.
    const { grid, heard } = mountGrid({ defaultDate: '2025-05-01', weekStartsOn: 1, disabledDates: bookedTwentieth, fullyBookedDates: bookedTwentieth })
    await nextTick()
    const booked = grid.find('[data-date="2025-05-20"]')
    expect(booked.classes()).toEqual(expect.arrayContaining(['monthgrid-disabled', 'monthgrid-unavailable']))
    await booked.trigger('click')
    expect(heard).toEqual([])
    await grid.find('[data-date="2025-05-22"]').trigger('click')
    expect(heard).toEqual(['2025-05-22'])
    // A pick goes out both on the screen events and as the component's own emit, once each; the
    // tap on the booked day added nothing to either.
    expect(grid.emitted('date-selected')).toEqual([['2025-05-22']])
  })

  it('hides "prev" on the minimum\'s month and shows it on the next', async () => {
    const { grid } = mountGrid({ defaultDate: '2025-05-20', minDate: '2025-05-15', weekStartsOn: 1 })
    await nextTick()
    expect(grid.find('[data-testid="monthgrid-prev"]').exists()).toBe(false)
    // 14 May is in the shown month but below the minimum; this class covers both reasons, so it
    // does not imply another month.
    expect(grid.find('[data-date="2025-05-14"]').classes()).toContain('monthgrid-outofrangeormonth')
    await grid.find('[data-testid="monthgrid-next"]').trigger('click')
    expect(grid.find('[data-testid="monthgrid-heading"]').text()).toBe('June 2025')
    expect(grid.find('[data-testid="monthgrid-prev"]').exists()).toBe(true)
  })

  it('the pop-up form: an unreadable text keeps the selection and marks the model invalid; a readable one renders', async () => {
    const { grid, wrapper } = mountGrid({ form: 'popup' })
    await nextTick()
    await nextTick()
    const input = grid.find('input')
    // Searched in the whole document and anew at each call, so each assertion sees the pop-up as
    // the last step left it.
    const picker = () => document.body.querySelector<HTMLElement>('.monthgrid-modal')!
    const shown = () => picker().style.display !== 'none'
    const active = () => picker().querySelector('.monthgrid-active')?.getAttribute('data-date')
    expect(shown()).toBe(false)
    await input.trigger('focus')
    expect(shown()).toBe(true)
    await input.setValue('2025-06-03')
    expect(grid.emitted('validity')!.at(-1)).toEqual([{ date: true }])
    expect((input.element as HTMLInputElement).value).toBe('2025-06-03')
    expect(picker().querySelector('[data-testid="monthgrid-heading"]')!.textContent).toBe('June 2025')
    expect(grid.emitted('update:modelValue')!.at(-1)).toEqual(['2025-06-03'])
    // '3x' is not all digits, so the text parses to null. Only the validity changes; the last
    // model value and the active day remain those of 3 June.
    await input.setValue('2025-06-3x')
    expect(grid.emitted('validity')!.at(-1)).toEqual([{ date: false }])
    expect(active()).toBe('2025-06-03')
    expect(grid.emitted('update:modelValue')!.at(-1)).toEqual(['2025-06-03'])
    // A native click returns no promise, unlike `trigger`, so the tick has to be awaited by hand
    // before the input is read.
    picker().querySelector<HTMLElement>('[data-date="2025-06-05"]')!.click()
    await nextTick()
    expect((input.element as HTMLInputElement).value).toBe('2025-06-05')
    expect(shown()).toBe(false)
    // Opened again first, because the pick above has already closed the pop-up and Escape would
    // otherwise prove nothing.
    await input.trigger('focus')
    await input.trigger('keydown', { key: 'Escape' })
    expect(shown()).toBe(false)
    wrapper.unmount()
  })

})
