/** The companion apps some screens offer to hand over to. */
export type CompanionApp = 'uber' | 'whatsapp' | 'messenger' | 'comgooglemaps' | 'maps' | 'com.google.android.apps.maps'

/** Answers which companion apps the phone has; an app it leaves out counts as not installed. */
export type CompanionAppProbe = () => Promise<Partial<Record<CompanionApp, boolean>>>

/**
 * A web page cannot ask the phone which apps it has, so the web build finds
 * none and the screens offer their link-based fallbacks.
 */
export const noCompanionApps: CompanionAppProbe = async () => ({})
