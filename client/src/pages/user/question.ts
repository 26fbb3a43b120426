// Feedback form tests; the length counts UTF-16 units, as the text box reports it.
export function feedbackCheck(content: string, contact: string): string {
  if (content.length < 10) return '请输入10个字以上的反馈内容'
  if (contact === '') return '请填写您的联系方式'
  return ''
}
