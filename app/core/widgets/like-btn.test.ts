/*
 * Mounts the like button on a test app and follows a tap through to its effects: the analytics
 * tag, the login modal or the like service, the root events and the list of likes. The session
 * decides the branch: an anonymous tap leads to the login modal, while a signed-in one toggles the
 * user's id in the list. `setUp` returns the spies and an ordered record of the root events for
 * the tests to compare.
 */
import { describe, it, expect, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import LikeBtn from './LikeBtn.vue'
import { mountWidget } from './widget-test-app'
import { createTestApp } from '../../../test/create-test-app'
// The animation player starts a ready check of the document when it loads: loaded with the file, the check ends while the test document exists.
import 'lottie-web/build/player/lottie_light'

function setUp(anonymous: boolean, likes: string[] | null = ['friend-1']) {
  const app = createTestApp()
  vi.spyOn(app.services.get('session'), 'isAnonymous').mockReturnValue(anonymous)
  const tagEvent = vi.spyOn(app.services.get('analytics'), 'tagEvent')
  const open = vi.spyOn(app.services.get('loginModal'), 'open')
  const actions = app.services.get('likeActions')
  // A plain spy still calls the method underneath, until a test gives it another result.
  const like = vi.spyOn(actions, 'like')
  const unlike = vi.spyOn(actions, 'unlike')
  const emitted: Array<[string, unknown]> = []
  for (const name of ['likebtn:like', 'likebtn:unlike', 'refreshState'] as const) app.events.on(name, (payload) => emitted.push([name, payload]))
  // The same `likes` array goes to the widget and back to the test, which is how a change made in
  // place becomes visible.
  const { wrapper } = mountWidget(LikeBtn, { app, props: { likeType: 'review', reviewId: 'review-9', likes, userId: 'me' } })
  return { app, wrapper, likes, tagEvent, open, like, unlike, emitted }
}

describe('like-btn', () => {
  it('opens the login modal for an anonymous user and leaves the likes alone', async () => {
    const { wrapper, likes, tagEvent, open, like, emitted } = setUp(true)
    await wrapper.trigger('click')
    await flushPromises()
    expect(tagEvent).toHaveBeenCalledWith('like', expect.objectContaining({ what: 'review' }))
    expect(open).toHaveBeenCalledWith({ origin: 'like', title: 'Sign In' })
    expect(likes).toEqual(['friend-1'])
    expect(like).not.toHaveBeenCalled()
    expect(emitted).toEqual([])
    expect(wrapper.text()).toBe('Like')
  })

  it('emits refreshState when the login modal ends with a sign-in', async () => {
    const { app, wrapper, emitted } = setUp(true)
    // Resolving to true stands for a completed sign-in. It is set before the tap, since the tap
    // opens the modal.
    vi.spyOn(app.services.get('loginModal'), 'open').mockResolvedValue(true)
    await wrapper.trigger('click')
    await flushPromises()
    expect(emitted).toEqual([['refreshState', {}]])
  })

  it('likes and then unlikes for a signed-in user, changing the very list', async () => {
    const { wrapper, likes, tagEvent, like, unlike, emitted } = setUp(false)
    await wrapper.trigger('click')
    await flushPromises()
    expect(likes).toEqual(['friend-1', 'me'])
    expect(like).toHaveBeenCalledWith('review', 'review-9')
    expect(wrapper.text()).toBe('Liked')
    expect(wrapper.find('[data-animation="like"]').exists()).toBe(true)

    await wrapper.trigger('click')
    await flushPromises()
    // Only the user's own id is taken out; "friend-1" stays.
    expect(likes).toEqual(['friend-1'])
    expect(unlike).toHaveBeenCalledWith('review', 'review-9')
    expect(wrapper.text()).toBe('Like')
    expect(tagEvent).toHaveBeenCalledTimes(2)
    expect(emitted).toEqual([
      ['likebtn:like', { reviewId: 'review-9', newsId: null }],
      ['likebtn:unlike', { reviewId: 'review-9', newsId: null }],
    ])
  })

  it('makes the list the user alone when there was none', async () => {
    const { wrapper } = setUp(false, null)
    await wrapper.trigger('click')
    // With null there is no array to change in place, so the new list comes out as an event: one
    // emission with one argument, the array ["me"].
    expect(wrapper.emitted('update:likes')).toEqual([[['me']]])
  })

  it('keeps the like when storing it fails, and logs the failure', async () => {
    const { app, wrapper, likes, like } = setUp(false)
    const logError = vi.spyOn(app.services.get('utils'), 'logError').mockImplementation(() => {})
    like.mockRejectedValue(new Error('offline'))
    await wrapper.trigger('click')
    await flushPromises()
    // The id stays in the list although the call was rejected: the failure is logged, and the like
    // is not rolled back.
    expect(likes).toEqual(['friend-1', 'me'])
    expect(logError).toHaveBeenCalledWith('likeBtn: like review', expect.any(Error))
  })

  it('marks the box liked for a user already in the list until a tap in this view', async () => {
    const { wrapper } = setUp(false, ['me'])
    // The list already holds the user's id at mount, so the class is there before any tap.
    expect(wrapper.classes()).toContain('like-btn-liked')
    expect(wrapper.text()).toBe('Liked')
    await wrapper.trigger('click')
    expect(wrapper.classes()).not.toContain('like-btn-liked')
  })
})
