import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, ref } from 'vue'
import { mountWidget } from './widget-test-app'
import { LOADED_CLASS, LOADING_CLASS, PLACEHOLDER_PICTURE } from './defer-image-load'

const Picture = defineComponent({
  props: { image: { type: String, default: '' } },
  template: '<div v-defer-image-load class="picture" :data-image="image"></div>',
})

function setUp(image: string, { decodes = true, visible = true } = {}) {
  const loadPicture = vi.fn(async (address: string) => {
    if (!decodes || !address) throw new Error('cannot decode')
  })
  const show = ref<(() => void) | null>(null)
  // A visible element is reported at once. Otherwise the callback is kept in `show`, and the
  // returned stop function clears it, so a non-null `show` means the watch is still running.
  const whenVisible = vi.fn((_element: Element, onVisible: () => void) => {
    if (visible) onVisible()
    else show.value = onVisible
    return () => { show.value = null }
  })
  const mounted = mountWidget(Picture, { props: { image }, widgets: { pictures: { loadPicture, whenVisible } } })
  const element = mounted.wrapper.element as HTMLElement
  return { ...mounted, element, loadPicture, whenVisible, show }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('v-defer-image-load', () => {
  it('shows the picture once loaded and on screen, after the transition', async () => {
    vi.useFakeTimers()
    const { element, loadPicture } = setUp('https://pics.example/r1.jpg')
    expect(element.classList.contains(LOADING_CLASS)).toBe(true)
    // One millisecond short of the wait: nothing may be requested yet, and the next single
    // millisecond triggers the load.
    await vi.advanceTimersByTimeAsync(399)
    expect(loadPicture).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(loadPicture).toHaveBeenCalledWith('https://pics.example/r1.jpg')
    expect(element.style.backgroundImage).toContain('https://pics.example/r1.jpg')
    // Comparing the whole list also proves that the loading class is gone.
    expect([...element.classList]).toEqual(['picture', LOADED_CLASS])
  })

  it.each([
    ['a missing picture', ''],
    ['a picture that does not decode', 'https://pics.example/broken.jpg'],
    ['a script address', 'javascript:alert(1)'],
  ])('shows the placeholder for %s, leaving the loading state without the loaded one', async (_name, image) => {
    vi.useFakeTimers()
    // For the script address the loader is set to succeed, so the placeholder can appear only
    // because `trustUrl` left no address to load.
    const { element } = setUp(image, { decodes: image === 'javascript:alert(1)' })
    await vi.advanceTimersByTimeAsync(400)
    expect(element.style.backgroundImage).toContain(PLACEHOLDER_PICTURE.slice(0, 20))
    expect(element.classList.contains(LOADING_CLASS)).toBe(false)
    expect(element.classList.contains(LOADED_CLASS)).toBe(false)
  })

  it('never sets the picture of an element that never comes on screen', async () => {
    vi.useFakeTimers()
    const { element, show } = setUp('https://pics.example/r1.jpg', { visible: false })
    await vi.advanceTimersByTimeAsync(5000)
    expect(element.style.backgroundImage).toBe('')
    // The picture did load and the directive is waiting for the element to be seen; an empty
    // background alone could also mean that nothing had started.
    expect(show.value).not.toBeNull()
  })

  it('loads again on pulse:refreshImg and stops listening when gone', async () => {
    vi.useFakeTimers()
    const { wrapper, app, loadPicture } = setUp('https://pics.example/r1.jpg')
    await vi.advanceTimersByTimeAsync(400)
    // Changing `data-image` starts nothing by itself; the new address is read when the wait begun
    // by the event ends.
    await wrapper.setProps({ image: 'https://pics.example/r2.jpg' })
    app.events.emit('pulse:refreshImg')
    await vi.advanceTimersByTimeAsync(400)
    expect(loadPicture).toHaveBeenLastCalledWith('https://pics.example/r2.jpg')
    expect((wrapper.element as HTMLElement).style.backgroundImage).toContain('r2.jpg')
    wrapper.unmount()
    app.events.emit('pulse:refreshImg')
    await vi.advanceTimersByTimeAsync(400)
    // One load from mounting and one from the first event. The event sent after unmounting adds
    // neither a load nor a pending timer.
    expect(loadPicture).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(0)
  })
})
