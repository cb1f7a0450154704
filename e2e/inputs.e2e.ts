/*
 * Calls the backend's place lookup from inside a phone page, the way the address field would, and
 * checks the answers with and without a country limit.
 */
import { describe, expect, it } from 'vitest'
import { openPhone } from './support/browser'
import { useBackendAndBrowser } from './support/suite'

interface Answer {
  status: number
  body: { result?: { status: string; predictions?: Array<{ description: string; placeId: string }> } }
}

describe('the place service on the running backend', () => {
  const suite = useBackendAndBrowser()

  it('answers the address field\'s lookups from a phone page, with and without the country limit', async () => {
    const { context, page, errors } = await openPhone(suite.browser)
    // Any page of the backend's origin will do (the fetches below are same-origin, as the app's are);
    // the browser's own probe for /favicon.ico is none of the app's business.
    await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }))
    await page.goto(`${suite.backend.url}/healthz`)
    // The function runs inside the page, so it cannot see the test's variables; the data is handed
    // over as an argument.
    const lookUp = (data: Record<string, string>) => page.evaluate(async (body): Promise<Answer> => {
      const response = await fetch('/functions/asia-east2/placePredictions', {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ data: body }),
      })
      return { status: response.status, body: await response.json() }
    }, data)

    // The same word matches three places without a limit, one in Hong Kong and two in Macau; with
    // "hk" below, only the ferry terminal remains.
    const anywhere = await lookUp({ input: 'macau' })
    expect(anywhere.status).toBe(200)
    expect(anywhere.body.result?.status).toBe('OK')
    expect(anywhere.body.result?.predictions?.map((prediction) => prediction.placeId))
      .toEqual(['hk-macau-ferry-terminal', 'mo-senado-square', 'mo-taipa-village'])

    const inHongKong = await lookUp({ input: 'macau', country: 'hk' })
    expect(inHongKong.body.result?.predictions?.map((prediction) => prediction.description))
      .toEqual(['Macau Ferry Terminal, Sheung Wan, Hong Kong'])

    // Empty input is turned down inside the answer, with a status and an empty list, so a caller
    // has to look at the body.
    expect((await lookUp({ input: '' })).body.result).toEqual({ status: 'INVALID_REQUEST', predictions: [] })
    // No page error may have been collected during the lookups.
    expect(errors).toEqual([])
    await context.close()
  })
})
