import { registerScreenServices } from '../app/core/screen/register'
import { createTestApp, signInAs, type TestApp } from './create-test-app'

/** A phone with the screen services, signed in under the backend's rules as a named (not anonymous) account, its session as after a sign-in. */
export async function namedUserApp(uid: string): Promise<TestApp> {
  const app = createTestApp()
  registerScreenServices(app.services)
  await signInAs(app, uid)
  const session = app.services.get('session')
  await session.init()
  session.setAuthData({ uid, isAnonymous: false })
  return app
}
