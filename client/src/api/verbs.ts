// The request shapes the catalogue's operations are written with.
import type { Id } from './records'
import { request, type Params } from './request'

/** A parameter map; screens pass the fields the operation's table names. */
export type Fields = Record<string, unknown>
/** Ids arrive as numbers from replies and as texts from page queries. */
export type IdArg = Id | string
export type WithId = Fields & { id: IdArg }

export const get = <T>(path: string, data?: Params) => request<T>('GET', path, data)
export const post = <T>(path: string, data?: Params) => request<T>('POST', path, data)
export const put = <T>(path: string, data?: Params) => request<T>('PUT', path, data)
export const del = <T>(path: string) => request<T>('DELETE', path)

/** Path parameters go in as decimal text, unescaped. */
export const withPath = (path: string, id: IdArg) => path + String(id)
