/*
 * Mounts the profile tab's picture with different stored values and compares the image source: an
 * accepted address appears unchanged, a refused or absent one gives way to the default from
 * `params`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/create-test-app'
import { registerScreenServices } from '../core/screen/register'
import { mountUserView } from '../user/mount-user-view'
import TabUserPic from './TabUserPic.vue'

describe('the profile tab\'s picture', () => {
  it.each([
    ['an uploaded picture', 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==', true],
    ['no picture', '', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('%s: shown only through the picture-address check, else the default picture', async (_case, stored, shown) => {
    const app = createTestApp()
    registerScreenServices(app.services)
    await app.services.get('session').init()
    // Stored before mounting, so the first render already has the value and the test needs no
    // wait.
    app.services.get('session').setProfilePic(stored)
    const view = mountUserView(TabUserPic, app, { props: { entries: 0 } })
    expect(view.get('[data-testid="tab-user-pic"]').attributes('src')).toBe(shown ? stored : app.services.get('params').defaultProfilePic)
    view.unmount()
  })
})
