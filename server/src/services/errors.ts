/**
 * Why a rule refused: the input or the state does not allow it (`invalid`), the caller may not
 * (`forbidden`), the record is not there or not the caller's (`notFound`), too many tries
 * (`tooMany`), or an outside service failed (`unavailable`).
 */
export type DomainErrorKind = 'invalid' | 'forbidden' | 'notFound' | 'tooMany' | 'unavailable'

/** A refusal the shopper reads: `message` is shown as it is. */
export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    msg: string,
    /** The input field the refusal is about, for forms that show it beside that field. */
    readonly field?: string,
  ) {
    super(msg)
  }
}

export const invalid = (msg: string, field?: string) => new DomainError('invalid', msg, field)
export const forbidden = (msg: string) => new DomainError('forbidden', msg)
export const notFound = (msg: string) => new DomainError('notFound', msg)
export const tooMany = (msg: string) => new DomainError('tooMany', msg)
export const unavailable = (msg: string) => new DomainError('unavailable', msg)
