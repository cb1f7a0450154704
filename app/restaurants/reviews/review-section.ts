/*
 * Holds the state and actions behind a restaurant card's rating scale, friends' reviews and review
 * modal. A read fills the reactive state through the arranging function, while taps and texts
 * change that state first and are then written one at a time. Values the store accepted are
 * remembered apart from those on screen, so a failed write can be undone without losing a newer
 * input. Timers and late callbacks depend on the scope handed in, and the host supplies the
 * restaurant, its favourite status and the login modal.
 */
import { reactive, type Component } from 'vue'
import type { Container } from '../../core/container'
import type { ControllerScope } from '../../core/screen/controller-scope'
import type { ModalHandle } from '../../core/screen/screen-ui'
import { arrangeReviews } from './review-arrangement'
import type { Liker, ShownReview } from './review'

/**
 * Tells the host's login modal which action asked for it.
 */
export const RATE_LOGIN_ORIGIN = 'rate-restaurant'
export const FAVOURITE_OFFER_SOURCE = 'popup_after_rate'

/** What the section needs of the card around it. */
export interface ReviewSectionHost {
  restaurantId: string
  restaurantName: string
  isFavorite(): boolean
  toggleFavorite(source: string): void
  openLoginModal(origin: string): Promise<void>
}

/**
 * Views read this object and the section changes it in place, so a view must keep the reference
 * rather than copies of its fields.
 */
export interface ReviewSectionState {
  myReview: ShownReview | null
  reviews: ShownReview[]
  /** Unset until a read succeeded: "ratings" shows only then. */
  totalNumberOfReviews: number | null
  /**
   * Set once a tap has landed in this session; a loaded rating of 1 or more shows the button
   * without it.
   */
  showWriteReviewBtn: boolean
  userReviewText: string
  /**
   * Holds the English key; it is not translated at this point.
   */
  submitReviewBtnCaption: string
  modalOpen: boolean
}

/**
 * The card's rating and review section. The user's writes go out one after
 * another: a rating or text given before the review's document exists waits
 * for it, so two quick taps make one document, the second tap its rating.
 */
export class ReviewSection {
  readonly state: ReviewSectionState
  /**
   * The tail of the write chain. It holds a promise whose failure has been swallowed, so one
   * refused write does not block the next.
   */
  private writes: Promise<unknown> = Promise.resolve()
  /** What the store last accepted, put back when a later write fails. */
  private stored: { rating: number; text: string | undefined } = { rating: 0, text: undefined }
  private modal: ModalHandle | null = null

  /**
   * Without a modal component the section only switches modalOpen and opens nothing through
   * screenUi.
   */
  constructor(
    private readonly services: Container,
    private readonly scope: ControllerScope,
    private readonly host: ReviewSectionHost,
    private readonly modalComponent: Component | null = null,
  ) {
    this.state = reactive({
      myReview: null, reviews: [], totalNumberOfReviews: null, showWriteReviewBtn: false, userReviewText: '', submitReviewBtnCaption: '', modalOpen: false,
    })
  }

  private get analytics() {
    return this.services.get('analytics')
  }

  /**
   * The function is handed on without its translator, so it must work with no `this` of its own.
   */
  private get t() {
    return this.services.get('translator').t
  }

  private get session() {
    return this.services.get('session')
  }

  /** The first load's read; an empty answer or a failure changes nothing. */
  load(friends: readonly Liker[]): void {
    this.state.showWriteReviewBtn = false
    this.state.userReviewText = ''
    void this.scope.guard(this.services.get('reviewService').getRestaurantReviews(this.host.restaurantId)).then((all) => {
      // The total stays null here, so a restaurant without reviews shows no count instead of 0.
      if (all.length === 0) return
      const session = this.session
      const user = { id: session.getId() ?? '', name: session.getName(), profilePic: session.getProfilePic() ?? null, lastLogin: session.getLastLogin() }
      const arranged = arrangeReviews(all, friends, user, this.t, this.services.get('translator').mark)
      this.state.totalNumberOfReviews = arranged.totalNumberOfReviews
      this.state.reviews = arranged.reviews
      if (arranged.myReview) {
        this.state.myReview = arranged.myReview
        // Makes the loaded values the ones to fall back on: with a loaded 4, a refused tap on 1
        // returns to 4.
        this.stored = { rating: arranged.myReview.rating ?? 0, text: arranged.myReview.text }
      }
    }, (error: unknown) => this.services.get('utils').logError('the reviews of a restaurant could not be read', error))
  }

  /**
   * Shows the choice on the next tick and queues its write then. The favourite offer does not wait
   * for that write, so it can appear before the store has answered.
   */
  rate(choice: number): void {
    const restaurant = this.host.restaurantId
    this.analytics.tagEvent('rate_restaurant', { restaurant, rating: choice })
    if (this.session.isAnonymous()) {
      void this.host.openLoginModal(RATE_LOGIN_ORIGIN)
      return
    }
    if (!this.state.myReview) {
      // Has no id yet, and that absence is what makes storeRating create a document.
      this.state.myReview = { userId: this.session.getId() ?? '', profilePic: this.session.getProfilePic(), restoId: restaurant }
    }
    // Read back from the state to get the reactive proxy; changes made to the plain object
    // assigned above would not update the view.
    const review = this.state.myReview
    // Dropping to 0 makes plays() false for every choice from 1 up, and the timer then raises it
    // again, so tapping the same rating twice still changes the state.
    review.rating = 0
    this.scope.setTimeout(() => {
      review.rating = choice
      this.state.showWriteReviewBtn = true
      this.queue(() => this.storeRating(review, choice), () => {
        // Restores only if this choice is still showing. After taps on 1 and then 3, a failure of
        // the first leaves the 3 in place.
        if (review.rating === choice) review.rating = this.stored.rating
        // Without an id no document was created, so there is nothing a text could be written to.
        if (!review.id) this.state.showWriteReviewBtn = false
      })
    }, 0)
    if (choice >= 4 && !this.host.isFavorite()) this.offerFavourite(choice)
  }

  /**
   * Looks at review.id when its turn in the queue comes, not when the tap happens. That is how a
   * second quick tap sees the id set by the first and updates instead of creating.
   */
  private async storeRating(review: ShownReview, choice: number): Promise<void> {
    const reviews = this.services.get('reviewService')
    const data = { userId: review.userId, restoId: review.restoId, rating: choice, ...(review.id ? { id: review.id } : {}) }
    const created = await reviews.rateReview(data, Boolean(review.id))
    if (created?.id) review.id = created.id
    // Reached only after the store accepted the rating, so a failure keeps the earlier fallback
    // value.
    this.stored.rating = choice
  }

  private offerFavourite(choice: number): void {
    const t = this.t
    void this.services.get('screenUi').confirm({
      title: t(choice === 4 ? 'You like it!' : 'You love it!'),
      text: t('Why not add this restaurant to your Favorites?'),
      cancelText: t('Not Now'),
      okText: t('Sure'),
    }).then((sure) => {
      // The answer may come after the card has gone, and the host must not be toggled then.
      if (sure && !this.scope.isDisposed) this.host.toggleFavorite(FAVOURITE_OFFER_SOURCE)
    })
  }

  /** Runs a write after the ones before it; a failure shows a short toast and `undo` puts the section back. */
  private queue(write: () => Promise<void>, undo: () => void): void {
    // Two handlers hang on the same promise: one keeps the chain going, the other reports the
    // failure. Merging them would make later writes wait on the reporting or fail along with it.
    const next = this.writes.then(write)
    this.writes = next.catch(() => undefined)
    next.catch((error: unknown) => {
      this.services.get('utils').logError('a review write failed', error)
      // The failure is logged in either case, but a disposed section gets no undo and no toast.
      if (this.scope.isDisposed) return
      undo()
      this.services.get('utils').toast(this.t('Your review could not be saved. Please try again.'))
    })
  }

  openReviewModal(): void {
    const review = this.state.myReview
    const hasText = Boolean(review?.text)
    this.state.userReviewText = review?.text ?? ''
    this.state.submitReviewBtnCaption = hasText ? 'Edit my review' : 'Post review'
    this.analytics.tagEvent('click_write_review', { restaurant: this.host.restaurantId })
    this.state.modalOpen = true
    if (this.modalComponent) {
      this.modal = this.services.get('screenUi').openModal(this.modalComponent, {
        props: { section: this, restaurantName: this.host.restaurantName }, animation: 'slide-in-up', label: this.t('Write a review'), dismissible: true,
      })
      // Covers a modal dismissed by the user, which does not pass through closeReviewModal.
      void this.modal.result.then(() => {
        this.state.modalOpen = false
        this.modal = null
      })
    }
  }

  closeReviewModal(): void {
    this.state.modalOpen = false
    this.modal?.close()
    this.modal = null
  }

  /**
   * Ignores an empty text and a missing review. The text shows immediately, and the write waits
   * behind any rating still on its way.
   */
  postReview(text: string): void {
    const review = this.state.myReview
    if (!review || !text) return
    // Must be read before the assignment below, which would make every text look like an edit.
    const isEdit = Boolean(review.text)
    this.analytics.tagEvent('write_restaurant_review', { restaurant: this.host.restaurantId, edit: isEdit })
    review.text = text
    this.queue(async () => {
      // Checked inside the queued write because a rating ahead of it may still be creating the
      // document. If that rating failed, this error leads to the same undo and toast as a refused
      // write.
      if (!review.id) throw new Error('the review has no document to write its text to')
      await this.services.get('reviewService').writeReview({ id: review.id, userId: review.userId, restoId: review.restoId, text }, isEdit)
      this.stored.text = text
    }, () => {
      // A newer text posted in the meantime is left alone.
      if (review.text === text) review.text = this.stored.text
    })
    this.scope.setTimeout(() => this.closeReviewModal(), 0)
  }

  seeUserProfile(review: ShownReview): void {
    this.analytics.tagEvent('see_friend_profile', {})
    const friend = { id: review.userId, name: review.name, profilePic: review.profilePic ?? null }
    // The profile is handed to the service before navigating, so it is in place when the page
    // opens; the same object also travels as a parameter.
    this.services.get('publicProfileService').setFriendProfileData(friend)
    void this.services.get('navigation').go('public-profile', { friend })
  }

  /** Whether choice k of the scale plays its animation: the review's rating reaches it. */
  plays(choice: number): boolean {
    // With a rating of 3, choices 1 to 3 play and 4 and 5 do not; a missing review counts as 0.
    return (this.state.myReview?.rating ?? 0) >= choice
  }

  showsReviewButton(): boolean {
    return this.state.showWriteReviewBtn || (this.state.myReview?.rating ?? 0) >= 1
  }

  /**
   * Closes an open modal and nothing more: writes already queued still run, and the scope is left
   * to its owner.
   */
  destroy(): void {
    this.modal?.close()
    this.modal = null
  }
}
