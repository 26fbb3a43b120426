export type { Static, TSchema } from 'typebox'
export * from './records.js'
export * from './paths.js'
export * from './clientOrigins.js'
