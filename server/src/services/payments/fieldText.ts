/** A text or number field of a provider's message as text; anything else (absent, an object) is "". */
export const fieldText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
