import type { App, ObjectDirective } from 'vue'
import type { Container } from '../container'
import AnimLottie from './AnimLottie.vue'
import type Rating from './Rating.vue'
import type LikeBtn from './LikeBtn.vue'
import type Countdown from './Countdown.vue'
import type AddedRemovedMessage from './AddedRemovedMessage.vue'
import type AnimatedCheck from './AnimatedCheck.vue'
import NotConnectedNotice from './NotConnectedNotice.vue'
import type OpeningStatus from './OpeningStatus.vue'
import { lazyDirective, registeredLazyModule, registeredLazyWidget, type LazyModule } from './lazy-widget'
import { createDeferImageLoad, type DeferImageLoadOptions } from './defer-image-load'
import type { CompileBinding, createCompile } from './compile'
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

// Not on the first screen: fetched on first use (screens outside the tab frame have them before they open).
const LazyRating = registeredLazyWidget('Rating', () => import('./Rating.vue'))
const LazyLikeBtn = registeredLazyWidget('LikeBtn', () => import('./LikeBtn.vue'))
const LazyCountdown = registeredLazyWidget('Countdown', () => import('./Countdown.vue'))
const LazyAnimatedCheck = registeredLazyWidget('AnimatedCheck', () => import('./AnimatedCheck.vue'))
const LazyOpeningStatus = registeredLazyWidget('OpeningStatus', () => import('./OpeningStatus.vue'))
// Shown only after the user adds or removes a restaurant.
const LazyAddedRemovedMessage = registeredLazyWidget('AddedRemovedMessage', () => import('./AddedRemovedMessage.vue'))
// Only chat screens draw cards, and they open after the lazy widgets are here.
const compileModule = registeredLazyModule(() => import('./compile'))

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
    .component('rating', LazyRating.component)
    .component('like-btn', LazyLikeBtn.component)
    .component('countdown', LazyCountdown.component)
    .component('added-removed-message', LazyAddedRemovedMessage.component)
    .component('animated-check', LazyAnimatedCheck.component)
    .component('not-connected-notice', NotConnectedNotice)
    .component('opening-status', LazyOpeningStatus.component)
    .directive('defer-image-load', createDeferImageLoad({ events: services.get('events'), delayMs: transitionMs, ...options.pictures }))
    .directive('compile', lazyDirective('compile', compileDirective(logError)))
    .directive('eat-click-if', eatClickIf)
    .directive('native-transition', createNativeTransition({ durationMs: transitionMs }))
  app.config.globalProperties.$trustHtml = (markup) => trustHtmlWhenLoaded(markup, (error) => logError('trustHtml - sanitiser', error))
  app.config.globalProperties.$trustUrl = trustUrl
}

function compileDirective(logError: (context: string, error: unknown) => void): LazyModule<ObjectDirective<HTMLElement, CompileBinding>> {
  let directive: ObjectDirective<HTMLElement, CompileBinding> | null = null
  const build = (module: typeof import('./compile')) => directive ??= module.createCompile({ logError }) as ObjectDirective<HTMLElement, CompileBinding>
  return {
    now: () => {
      const module = compileModule.now()
      return module && build(module)
    },
    load: () => compileModule.load().then(build),
  }
}
