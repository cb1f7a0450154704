/** The demo translator's phrase table: each phrase in English, Simplified and Traditional Chinese. */
export interface Phrase {
  en: string
  'zh-CN': string
  'zh-TW': string
}

export const CHAT_PHRASES: readonly Phrase[] = [
  { en: 'Hello', 'zh-CN': '你好', 'zh-TW': '你好' },
  { en: 'Thank you', 'zh-CN': '谢谢', 'zh-TW': '謝謝' },
  { en: 'Thank you!', 'zh-CN': '谢谢！', 'zh-TW': '謝謝！' },
  { en: 'See you soon', 'zh-CN': '待会儿见', 'zh-TW': '待會兒見' },
  { en: 'Your table is confirmed.', 'zh-CN': '您的座位已确认。', 'zh-TW': '您的座位已確認。' },
  { en: 'Sorry, we are fully booked tonight.', 'zh-CN': '抱歉，今晚已经订满了。', 'zh-TW': '抱歉，今晚已經訂滿了。' },
  { en: 'Do you have a table for two tonight?', 'zh-CN': '今晚有两位的座位吗？', 'zh-TW': '今晚有兩位的座位嗎？' },
  { en: 'Can I bring my own wine?', 'zh-CN': '我可以自带酒水吗？', 'zh-TW': '我可以自攜酒水嗎？' },
  { en: 'What time do you close?', 'zh-CN': '你们几点关门？', 'zh-TW': '你們幾點關門？' },
  { en: 'We look forward to seeing you.', 'zh-CN': '我们期待您的光临。', 'zh-TW': '我們期待您的光臨。' },
  { en: 'Is there parking nearby?', 'zh-CN': '附近有停车场吗？', 'zh-TW': '附近有停車場嗎？' },
  { en: 'Please arrive ten minutes early.', 'zh-CN': '请提前十分钟到达。', 'zh-TW': '請提前十分鐘到達。' },
]
