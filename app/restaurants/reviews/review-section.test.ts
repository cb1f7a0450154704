/*
 * Drives the review section against a test app with a signed-up user, with a small recording host
 * in place of the card. A tap or a posted text goes in through the section's public methods, and
 * the results are read from its reactive state, the host's records, the analytics events and the
 * stored documents. Ratings and modal closing sit behind zero-delay timers, so tests that depend
 * on their order use fake timers and advance them before settling. Failures are forced by making
 * single service methods reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ControllerScope } from '../../core/screen/controller-scope'
import { settle, signedUpApp, UID } from '../../user/profile-test-app'
import type { TestApp } from '../../../test/create-test-app'
import { ReviewSection, type ReviewSectionHost } from './review-section'

// Some tests switch to fake timers, and the rest rely on real ones to settle.
afterEach(() => vi.useRealTimers())

/**
 * Builds a section with its own host and scope, so two sections on one app share services but no
 * state. No modal component is passed, so opening the modal only changes the state.
 */
function section(app: TestApp, favourite = false) {
  const host: ReviewSectionHost & { toggled: string[]; logins: string[] } = {
    restaurantId: 'r1', restaurantName: 'Jade', toggled: [], logins: [],
    isFavorite: () => favourite,
    // Records through `this`, which works because the section calls it as a method of the host
    // object.
    toggleFavorite(source) { this.toggled.push(source) },
    async openLoginModal(origin) { this.logins.push(origin) },
  }
  return { host, reviews: new ReviewSection(app.services, new ControllerScope(), host) }
}

const events = (app: TestApp, name: string) => app.platform.telemetry.analytics.events().filter((event) => event.name === name).map((event) => event.properties)

/**
 * Reads through the admin handle, and the document id is put beside the fields so that it can be
 * compared with the id the section holds.
 */
async function storedReviews(app: TestApp) {
  const all = await app.platform.backend.documents.admin().collection('reviews').get()
  return all.docs.map((doc) => ({ id: doc.id, ...doc.data() }))
}

describe('rating on the card', () => {
  // Ratings 1 and 3 lie below the threshold of 4 and expect no dialog, while 4 and 5 each get
  // their own title.
  it.each([
    [1, null], [3, null], [4, 'You like it!'], [5, 'You love it!'],
  ] as const)('rating %i on a restaurant that is not a favourite offers %s', async (choice, title) => {
    const app = await signedUpApp()
    // Answering yes is what lets the same test see the toggle reach the host.
    const confirm = vi.spyOn(app.services.get('screenUi'), 'confirm').mockResolvedValue(true)
    const { reviews, host } = section(app)
    reviews.rate(choice)
    await settle()
    if (title === null) {
      expect(confirm).not.toHaveBeenCalled()
      expect(host.toggled).toEqual([])
    } else {
      // The texts expected here are the translated ones: the section asks for "Sure" and the
      // dialog receives "Sure!".
      expect(confirm).toHaveBeenCalledWith({ title, text: 'Why not add this restaurant\nto your favorites?', cancelText: 'Not Now', okText: 'Sure!' })
      expect(host.toggled).toEqual(['popup_after_rate'])
    }
  })

  it('offers nothing on a favourite', async () => {
    const app = await signedUpApp()
    const confirm = vi.spyOn(app.services.get('screenUi'), 'confirm')
    section(app, true).reviews.rate(5)
    await settle()
    expect(confirm).not.toHaveBeenCalled()
  })

  it('an anonymous tap opens the login modal, stores nothing and still sends rate_restaurant', async () => {
    const app = await signedUpApp()
    vi.spyOn(app.services.get('session'), 'isAnonymous').mockReturnValue(true)
    const { reviews, host } = section(app)
    reviews.rate(4)
    await settle()
    expect(host.logins).toEqual(['rate-restaurant'])
    // The event is sent before the anonymous check, so the tap is counted even though no review is
    // kept.
    expect(events(app, 'rate_restaurant')).toEqual([expect.objectContaining({ restaurant: 'r1', rating: 4 })])
    expect(reviews.state.myReview).toBeNull()
    expect(await storedReviews(app)).toEqual([])
  })

  it('two quick taps make one document, the second tap its rating, and a text waits for it too', async () => {
    vi.useFakeTimers()
    const app = await signedUpApp()
    vi.spyOn(app.services.get('screenUi'), 'confirm').mockResolvedValue(false)
    const { reviews } = section(app)
    reviews.rate(2)
    // Both taps happen before either timer has run, so neither knows of a document yet. Their
    // writes are queued when the clock advances: the first creates the document and the second
    // finds its id.
    reviews.rate(3)
    await vi.advanceTimersByTimeAsync(0)
    reviews.postReview('Fine dumplings')
    await vi.advanceTimersByTimeAsync(0)
    await settle(100)
    const stored = await storedReviews(app)
    expect(stored).toEqual([expect.objectContaining({ userId: UID, restoId: 'r1', rating: 3, edited: true, text: 'Fine dumplings' })])
    // The id given by the store must have reached the review on screen, since later writes use it
    // to address the same document.
    expect(reviews.state.myReview).toMatchObject({ id: stored[0]!.id, rating: 3, text: 'Fine dumplings' })
    expect(reviews.showsReviewButton()).toBe(true)
  })

  it('a refused rating shows a toast and puts the scale back; a refused text puts the old text back', async () => {
    vi.useFakeTimers()
    const app = await signedUpApp()
    vi.spyOn(app.services.get('screenUi'), 'confirm').mockResolvedValue(false)
    const toast = vi.spyOn(app.services.get('utils'), 'toast')
    const service = app.services.get('reviewService')
    const { reviews } = section(app)
    reviews.rate(4)
    await vi.advanceTimersByTimeAsync(0)
    await settle(100)
    // Only the next call is refused. The earlier rating of 4 has gone through by then and is the
    // value to return to.
    vi.spyOn(service, 'rateReview').mockRejectedValueOnce(new Error('refused'))
    reviews.rate(1)
    await vi.advanceTimersByTimeAsync(0)
    await settle(100)
    expect(reviews.state.myReview?.rating).toBe(4)
    vi.spyOn(service, 'writeReview').mockRejectedValueOnce(new Error('refused'))
    reviews.postReview('Gone')
    await vi.advanceTimersByTimeAsync(0)
    await settle(100)
    // No text had been accepted before, so putting the old one back means undefined rather than an
    // empty string.
    expect(reviews.state.myReview?.text).toBeUndefined()
    expect(toast).toHaveBeenCalledTimes(2)
  })

  it('a first rating that fails leaves no rating and hides the review button again', async () => {
    vi.useFakeTimers()
    const app = await signedUpApp()
    vi.spyOn(app.services.get('reviewService'), 'rateReview').mockRejectedValue(new Error('offline'))
    const { reviews } = section(app)
    reviews.rate(2)
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    // Nothing was ever accepted, so the rating falls back to the initial 0, and without a document
    // id the button flag is cleared as well.
    expect([reviews.state.myReview?.rating, reviews.showsReviewButton()]).toEqual([0, false])
  })
})

describe('the review modal and the reviews read', () => {
  it('opens with the caption for a first text, posts it and closes on the next tick', async () => {
    vi.useFakeTimers()
    const app = await signedUpApp()
    const { reviews } = section(app)
    // Setting the review directly gives it an id and no text, which is the state of a rated review
    // awaiting its first text.
    reviews.state.myReview = { id: 'v1', userId: UID, restoId: 'r1', rating: 4 }
    reviews.openReviewModal()
    expect(reviews.state).toMatchObject({ modalOpen: true, submitReviewBtnCaption: 'Post review', userReviewText: '' })
    vi.spyOn(app.services.get('reviewService'), 'writeReview').mockResolvedValue()
    reviews.postReview('Lovely')
    // The text shows at once, before the queued write has run.
    expect(reviews.state.myReview.text).toBe('Lovely')
    // The edit flag is taken before the new text is assigned, so a first text counts as no edit.
    expect(events(app, 'write_restaurant_review')).toEqual([expect.objectContaining({ restaurant: 'r1', edit: false })])
    await vi.advanceTimersByTimeAsync(0)
    expect(reviews.state.modalOpen).toBe(false)
    reviews.openReviewModal()
    // The second opening finds the text just posted, which changes the caption and fills the
    // field.
    expect(reviews.state).toMatchObject({ submitReviewBtnCaption: 'Edit my review', userReviewText: 'Lovely' })
  })

  it('a stranger\'s review raises the count without a row; a failed read hides the count', async () => {
    const app = await signedUpApp()
    await app.platform.backend.documents.admin().collection('reviews').doc('x').set({ userId: 'stranger', restoId: 'r1', rating: 2 })
    await app.platform.backend.documents.admin().collection('reviews').doc('f').set({ userId: 'friend', restoId: 'r1', rating: 5, text: 'Yes' })
    const { reviews } = section(app)
    reviews.load([{ id: 'friend', name: 'Ann', profilePic: null }])
    await settle()
    // Both documents count towards the total of 2, but only the author in the friends list gets a
    // row.
    expect([reviews.state.totalNumberOfReviews, reviews.state.reviews.map((review) => review.id)]).toEqual([2, ['f']])
    const failing = section(app).reviews
    vi.spyOn(app.services.get('reviewService'), 'getRestaurantReviews').mockRejectedValue(new Error('down'))
    failing.load([])
    await settle()
    // A null total differs from 0: it means that no read has delivered a count.
    expect([failing.state.totalNumberOfReviews, failing.state.reviews]).toEqual([null, []])
  })

  it('opens a friend\'s public profile with the review\'s author', async () => {
    const app = await signedUpApp()
    const go = vi.spyOn(app.services.get('navigation'), 'go').mockResolvedValue(undefined as never)
    // The review's id "f" and its author's id "friend" differ on purpose, so the profile must be
    // built from userId.
    section(app).reviews.seeUserProfile({ id: 'f', userId: 'friend', restoId: 'r1', name: 'Ann', profilePic: 'a.png' })
    const friend = { id: 'friend', name: 'Ann', profilePic: 'a.png' }
    expect(app.services.get('publicProfileService').getFriendProfileData()).toEqual(friend)
    expect(go).toHaveBeenCalledWith('public-profile', { friend })
    expect(events(app, 'see_friend_profile')).toHaveLength(1)
  })
})
