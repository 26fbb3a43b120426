import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TSchema } from 'typebox'
import type { AdminRouteName, adminRoutes } from '@norvane/contract'
import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import type { PictureStore } from '../services/pictureStore.js'
import type { ConsoleAccount } from './accounts.js'
import type { AuditChange } from './audit.js'

// What a console route's handler gets and returns, typed by its entry of the route table.

type In<S> = S extends TSchema ? Static<S> : undefined

export interface ConsoleContext<R> {
  /**
   * A transaction for a change (its audit entries commit or roll back with it), the database for a
   * read and for a change that runs its own transactions.
   */
  db: Db
  /** The signed-in account; routes open to the public never read it. */
  account: ConsoleAccount
  params: In<R extends { params: infer P } ? P : undefined>
  query: In<R extends { query: infer Q } ? Q : undefined>
  body: In<R extends { body: infer B } ? B : undefined>
  /** The picture file of an upload route, read whole. */
  upload: Buffer
  settings: Settings
  pictures: PictureStore
  request: FastifyRequest
  reply: FastifyReply
  /** Writes one audit entry, in the change's transaction. */
  audit: (change: AuditChange) => Promise<void>
}

type RouteOf<K extends AdminRouteName> = (typeof adminRoutes)[K]

export type ConsoleHandler<K extends AdminRouteName> = (ctx: ConsoleContext<RouteOf<K>>) => Promise<Static<RouteOf<K>['reply']>>

export type ConsoleHandlers = { [K in AdminRouteName]: ConsoleHandler<K> }
