// Typed calls over the contract's route table: the method and path come from the table, the
// types of what goes in and comes back from its schemas, so a screen cannot call a route wrongly.
import { ADMIN_API, adminRoutes, type AdminRouteName, type Static, type TSchema } from '@norvane/contract'
import { request, uploadFile, type Query } from './request'

type RouteOf<N extends AdminRouteName> = (typeof adminRoutes)[N]
export type Reply<N extends AdminRouteName> = Static<RouteOf<N>['reply']>
type Part<R, K extends string> = R extends { [P in K]: infer S extends TSchema } ? Static<S> : never
export type BodyOf<N extends AdminRouteName> = Part<RouteOf<N>, 'body'>
export type QueryOf<N extends AdminRouteName> = Part<RouteOf<N>, 'query'>

type Input<R> = (R extends { params: TSchema } ? { params: Part<R, 'params'> } : { params?: never }) &
  (R extends { body: TSchema } ? { body: Part<R, 'body'> } : { body?: never }) &
  (R extends { query: TSchema } ? { query?: Part<R, 'query'> } : { query?: never })
type InputArgs<R> = R extends { params: TSchema } | { body: TSchema } ? [input: Input<R>] : [input?: Input<R>]

/** the route's path below the API base, with its `:name` parts filled in */
export function routePath(path: string, params: Record<string, string | number> = {}): string {
  return path.slice(ADMIN_API.length + 1).replace(/:(\w+)/g, (_, key: string) => {
    const value = params[key]
    if (value === undefined) throw new Error(`missing path value ${key}`)
    return encodeURIComponent(String(value))
  })
}

export function call<N extends AdminRouteName>(name: N, ...[input]: InputArgs<RouteOf<N>>): Promise<Reply<N>> {
  const route = adminRoutes[name]
  const { params, body, query } = (input ?? {}) as { params?: Record<string, string | number>; body?: unknown; query?: Query }
  return request<Reply<N>>(route.method, routePath(route.path, params), { body, query })
}

export function uploadPicture(file: File): Promise<Reply<'uploadPicture'>> {
  return uploadFile<Reply<'uploadPicture'>>(routePath(adminRoutes.uploadPicture.path), file, file.name)
}
