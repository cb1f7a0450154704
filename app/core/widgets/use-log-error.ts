import { inject } from 'vue'
import { SERVICES } from '../screen/screen-framework'

/**
 * Reports a widget's failure once, under its context, through `utils`. A
 * widget drawn outside the app's tree (an overlay's own small app) has no
 * services, and reports to the console instead.
 */
export function useLogError(): (context: string, error: unknown) => void {
  const services = inject(SERVICES, null)
  return (context, error) => {
    if (services?.has('utils')) services.get('utils').logError(context, error)
    else console.error(context, error)
  }
}
