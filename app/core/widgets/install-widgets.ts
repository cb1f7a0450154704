import type { App } from 'vue'
import type { Container } from '../container'
import AnimLottie from './AnimLottie.vue'
import Rating from './Rating.vue'
import LikeBtn from './LikeBtn.vue'
import Countdown from './Countdown.vue'
import AddedRemovedMessage from './AddedRemovedMessage.vue'
import AnimatedCheck from './AnimatedCheck.vue'
import NotConnectedNotice from './NotConnectedNotice.vue'
import OpeningStatus from './OpeningStatus.vue'
import { createDeferImageLoad, type DeferImageLoadOptions } from './defer-image-load'
import { createCompile } from './compile'
import { eatClickIf } from './eat-click-if'
import { createNativeTransition } from './native-transition'
import type { trustHtml } from '../filters/trust-html'
import { trustHtmlWhenLoaded } from '../sanitize/sanitizer-loader'
import { trustUrl } from '../filters/trust-url'

declare module 'vue' {
  interface GlobalComponents {
    AnimLottie: typeof AnimLottie
    Rating: typeof Rating
    LikeBtn: typeof LikeBtn
    Countdown: typeof Countdown
    AddedRemovedMessage: typeof AddedRemovedMessage
    AnimatedCheck: typeof AnimatedCheck
    NotConnectedNotice: typeof NotConnectedNotice
    OpeningStatus: typeof OpeningStatus
  }
  interface GlobalDirectives {
    vDeferImageLoad: ReturnType<typeof createDeferImageLoad>
    vCompile: ReturnType<typeof createCompile>
    vEatClickIf: typeof eatClickIf
    vNativeTransition: ReturnType<typeof createNativeTransition>
  }
  interface ComponentCustomProperties {
    /** Outside markup reduced to formatting, for `v-html`. */
    $trustHtml: typeof trustHtml
    /** An address the view may load, or "". */
    $trustUrl: typeof trustUrl
  }
}

export interface WidgetOptions {
  /** Tests put their own picture loading and visibility in place of the browser's. */
  pictures?: Pick<DeferImageLoadOptions, 'loadPicture' | 'whenVisible'>
}

/** Makes the shared widgets, attribute widgets and filters available in every template of the app. */
export function installWidgets(app: App, services: Container, options: WidgetOptions = {}): void {
  const logError = (context: string, error: unknown) => services.get('utils').logError(context, error)
  const transitionMs = () => services.get('params').TRANSITION_DURATION
  app
    // eslint-disable-next-line vue/component-definition-name-casing -- used by its element name <anim-lottie>
    .component('anim-lottie', AnimLottie)
    .component('rating', Rating)
    .component('like-btn', LikeBtn)
    .component('countdown', Countdown)
    .component('added-removed-message', AddedRemovedMessage)
    .component('animated-check', AnimatedCheck)
    .component('not-connected-notice', NotConnectedNotice)
    .component('opening-status', OpeningStatus)
    .directive('defer-image-load', createDeferImageLoad({ events: services.get('events'), delayMs: transitionMs, ...options.pictures }))
    .directive('compile', createCompile({ logError }))
    .directive('eat-click-if', eatClickIf)
    .directive('native-transition', createNativeTransition({ durationMs: transitionMs }))
  app.config.globalProperties.$trustHtml = (markup) => trustHtmlWhenLoaded(markup, (error) => logError('trustHtml - sanitiser', error))
  app.config.globalProperties.$trustUrl = trustUrl
}
