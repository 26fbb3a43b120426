import type { FastifyInstance } from 'fastify'
import { cleanTexts } from '../services/text.js'

/** Every text of every body and query, cleaned once before the schemas and the routes see it. */
export function installTextCleaning(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    // A body that is one text is a provider's signed notification: checked, not changed.
    if (request.body !== undefined) request.body = cleanTexts(request.body, typeof request.body === 'string')
    cleanTexts(request.query)
    done()
  })
}
