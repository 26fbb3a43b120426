// How one review is drawn: its tag and its thumbnails.
export type ReviewTag = '好评' | '中评' | '差评' | ''

export function reviewTag(score: unknown): ReviewTag {
  switch (Number(score)) {
    case 5:
      return '好评'
    case 3:
      return '中评'
    case 1:
      return '差评'
    default:
      return ''
  }
}

/** Picture names joined by ","; an empty text (or a stray comma) gives no thumbnail. */
export function pictureNames(pictureUrl: unknown): string[] {
  if (typeof pictureUrl !== 'string') return []
  return pictureUrl
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
}
