import type { DirectiveBinding, ObjectDirective } from 'vue'
import type { Country } from '../core/params/countries'

// The dialling-code pickers tell rows apart by the country's own code: several
// countries share a dialling code ("+1", "+44", ...), and only the dialling
// code is stored and sent. Each option carries its row's code in `data-country`.

/** The row a stored dialling code stands for: the first that carries it; '' when none does. */
export function countryForDialCode(countries: readonly Country[], dialCode: string): string {
  return countries.find((country) => country.dial_code === dialCode)?.code ?? ''
}

/** The row of the option picked in the `<select>` a change event comes from. */
export function pickedCountry(countries: readonly Country[], event: Event): Country | null {
  const select = event.target as HTMLSelectElement | null
  const code = select?.options[select.selectedIndex]?.dataset.country
  return countries.find((country) => country.code === code) ?? null
}

function showPicked(select: HTMLSelectElement, { value }: DirectiveBinding<string>): void {
  const index = Array.from(select.options).findIndex((option) => option.dataset.country === value)
  if (select.selectedIndex !== index) select.selectedIndex = index
}

/**
 * `v-picked-country="code"`: selects the option of that row. Selecting by
 * value would show the first row of a shared dialling code.
 */
export const vPickedCountry: ObjectDirective<HTMLSelectElement, string> = {
  mounted: showPicked,
  updated: showPicked,
}
