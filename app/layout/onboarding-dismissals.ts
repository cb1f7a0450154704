import { readonly, ref } from 'vue'

const dismissals = ref(0)

/** Rises each time "Got it" is tapped; every onboarding overlay on the page hides then. */
export const onboardingDismissals = readonly(dismissals)

export function dismissAllOnboardingOverlays(): void {
  dismissals.value += 1
}
