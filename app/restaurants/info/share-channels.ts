/** One way to share a restaurant, as the card draws it. */
export interface ShareChannel {
  label: ShareLabel
  src: string
  color: string
  disable: boolean
}

export type ShareLabel = 'Messenger' | 'WeChat' | 'Email' | 'SMS' | 'Gastrolume' | 'WhatsApp'

/** In the order the card shows them; the two app channels are switched on by the screen. */
export function shareChannels(): ShareChannel[] {
  return [
    { label: 'Messenger', src: 'resources/img/share_messenger.png', color: '#007fff', disable: true },
    { label: 'Email', src: 'resources/img/share_email.png', color: '#2a78e4', disable: false },
    { label: 'SMS', src: 'resources/img/share_sms.png', color: '#2579e5', disable: false },
    { label: 'Gastrolume', src: 'resources/img/share_gastro.png', color: '#48184E', disable: false },
    { label: 'WhatsApp', src: 'resources/img/share_whatsapp.png', color: '#57bb63', disable: true },
  ]
}
