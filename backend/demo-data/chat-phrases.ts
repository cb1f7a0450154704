/** The demo translator's phrase table: each phrase in English, Simplified and Traditional Chinese. */
export interface Phrase {
  /**
   * All three texts are required. The two Chinese ones may be identical, as for "Hello", so the
   * text alone does not always tell which script it is.
   */
  en: string
  'zh-CN': string
  'zh-TW': string
}

/**
 * The lines of the chat demo's conversations appear here word for word, so rewording one there
 * means changing its entry here too. Punctuation makes a separate phrase: "Thank you" and "Thank
 * you!" are two entries. Restaurant and guest names stay in Latin letters within the Chinese
 * texts.
 */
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
  // The demo rooms' own lines, so English readers see no Translate under English text.
  { en: 'Hello Mei, welcome to Lung Wah Kitchen! How can we help you today?', 'zh-CN': 'Mei 你好，欢迎光临 Lung Wah Kitchen！今天有什么可以帮您？', 'zh-TW': 'Mei 你好，歡迎光臨 Lung Wah Kitchen！今天有甚麼可以幫您？' },
  { en: 'Dim sum on Sunday?', 'zh-CN': '星期天去饮茶？', 'zh-TW': '星期天去飲茶？' },
  { en: 'Yes! 11 am works for me.', 'zh-CN': '好啊！上午十一点我可以。', 'zh-TW': '好啊！上午十一點我可以。' },
  { en: 'Pasta next week, the three of us?', 'zh-CN': '下星期我们三个去吃意大利面？', 'zh-TW': '下星期我們三個去吃意大利麵？' },
  { en: 'I booked Alba for us.', 'zh-CN': '我订了 Alba。', 'zh-TW': '我訂了 Alba。' },
  { en: 'A table for three next week, please.', 'zh-CN': '下星期三位，麻烦了。', 'zh-TW': '下星期三位，麻煩了。' },
  { en: 'Thursday at 7 pm works for us.', 'zh-CN': '星期四晚上七点我们可以。', 'zh-TW': '星期四晚上七點我們可以。' },
]
