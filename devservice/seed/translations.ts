// The stand-in's translator: a fixed table of the English sentences its demo conversations hold, so
// "翻译" of an English reply answers Chinese. A sentence outside the table says so in Chinese.

const EN_TO_ZH: Record<string, string> = {
  'sure!': '当然可以！',
  "i'll be the waiter.": '我来当服务员。',
  'good evening, are you ready to order?': '晚上好，您准备好点餐了吗？',
  'great choice.': '很好的选择。',
  'would you like something to drink with that?': '您想再配点喝的吗？',
  'can we practise ordering food in a restaurant?': '我们可以练习在餐厅点餐吗？',
  'tell me a joke': '给我讲个笑话',
  'why did the cat sit on the computer?': '猫为什么坐在电脑上？',
  'to keep an eye on the mouse!': '为了盯住“鼠标”！',
  'good morning': '早上好',
  'good morning!': '早上好！',
  hello: '你好',
  'hello!': '你好！',
  'thank you': '谢谢',
  'thank you!': '谢谢！',
}

export const UNKNOWN_SENTENCE = '（此句暂无译文）'

/** Sentences of an English text, each with its closing marks. */
function sentences(text: string): string[] {
  return (text.match(/[^.!?]+[.!?]*/g) ?? []).map((s) => s.trim()).filter((s) => s !== '')
}

/** The Chinese of an English text, sentence by sentence. */
export function toChinese(text: string): string {
  const parts = sentences(text).map((s) => EN_TO_ZH[s.toLowerCase().replace(/\s+/g, ' ')] ?? UNKNOWN_SENTENCE)
  return parts.length ? parts.join('') : UNKNOWN_SENTENCE
}
