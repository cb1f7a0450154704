import type { ChannelName, JsonObject } from '../../platform/transport/types'

/**
 * Every socket message is one JSON object whose `ch` names its channel; the rest
 * of the object is the channel's frame. `sys` is the socket's own channel
 * (errors, pings) and never reaches a service.
 */
export const CHANNELS: ReadonlySet<string> = new Set<ChannelName>(['rt', 'doc', 'auth', 'push'])
export const SYSTEM_CHANNEL = 'sys'

export type EnvelopeErrorCode = 'bad-frame' | 'unknown-channel' | 'frame-too-large' | 'unknown-operation' | 'internal'

export type ParsedEnvelope =
  | { kind: 'channel'; channel: ChannelName; frame: JsonObject }
  | { kind: 'system'; frame: JsonObject }
  | { kind: 'invalid'; code: EnvelopeErrorCode; message: string }

export function parseEnvelope(text: string): ParsedEnvelope {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { kind: 'invalid', code: 'bad-frame', message: 'a frame must be JSON' }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { kind: 'invalid', code: 'bad-frame', message: 'a frame must be a JSON object' }
  }
  const { ch, ...frame } = value as JsonObject
  if (typeof ch !== 'string') return { kind: 'invalid', code: 'bad-frame', message: 'a frame needs a "ch" naming its channel' }
  if (ch === SYSTEM_CHANNEL) return { kind: 'system', frame }
  if (!CHANNELS.has(ch)) return { kind: 'invalid', code: 'unknown-channel', message: `there is no channel "${ch.slice(0, 40)}"` }
  return { kind: 'channel', channel: ch as ChannelName, frame }
}

/** Channel frames may not use the key `ch`: the envelope's own key wins. */
export function encodeEnvelope(channel: ChannelName | typeof SYSTEM_CHANNEL, frame: JsonObject): string {
  return JSON.stringify({ ...frame, ch: channel })
}
