import { Type } from '@fastify/type-provider-typebox'
import { PICTURE_WIDTHS } from '@norvane/contract/pictures'
import type { Api } from '../http/api.js'
import { Env, ok } from '../http/envelope.js'
import { namedMediaType } from '../http/accept.js'
import { embeddable } from '../http/security.js'
import { placeholderDrawing, placeholderPicture } from '../media/shopPictures.js'
import { invalid, notFound } from '../services/errors.js'
import { modernFormatsFor } from '../services/sizedPictures.js'
import { issuedUpload, storePicture } from '../services/uploads.js'

const NameParams = Type.Object({ name: Type.String({ maxLength: 100 }) })
// Checked by hand: a width outside the set is answered as a missing picture, not as a bad request.
const PictureQuery = Type.Object({ w: Type.Optional(Type.Unknown()) })

/** The asked width: null for none, undefined for one the screens do not use. */
function askedWidth(w: unknown): number | null | undefined {
  if (w === undefined) return null
  const width = typeof w === 'string' && /^[1-9][0-9]{0,4}$/.test(w) ? Number(w) : NaN
  return (PICTURE_WIDTHS as readonly number[]).includes(width) ? width : undefined
}

const KEPT_FOR_GOOD = 'public, max-age=31536000, immutable'

const filesRoutes = (app: Api): void => {
  const db = app.db

  app.post(
    '/api/file/upload',
    { config: { auth: 'user' }, schema: { response: { 200: Env(Type.Object({ filePath: Type.String() })) } } },
    async (request) => {
      if (!request.isMultipart()) throw invalid('请选择图片')
      const part = await request.file({ limits: { fileSize: app.settings.uploadMaxBytes, files: 1, fields: 10 } })
      if (!part || part.fieldname !== 'file') throw invalid('请选择图片')
      // toBuffer() throws a 413 when the part runs past fileSize.
      const bytes = await part.toBuffer()
      const name = await storePicture(db, app.pictures, bytes, request.userId, app.settings)
      return ok({ filePath: name }, '上传成功')
    },
  )

  app.get(
    '/imgs/:name',
    { config: { auth: 'none' }, schema: { params: NameParams, querystring: PictureQuery }, helmet: embeddable },
    async (request, reply) => {
      const width = askedWidth(request.query.w)
      // Only names the server issued, looked up, never joined from raw input.
      const row = width === undefined ? undefined : await issuedUpload(db, request.params.name)
      if (!row || width === undefined) throw notFound('图片不存在')
      const format = namedMediaType(request.headers.accept, modernFormatsFor(row.mime))
      const picture = await app.sizedPictures.copy(row.name, row.mime, { width, format })
      if (!picture) throw notFound('图片不存在')
      return reply.header('content-type', picture.mime).header('cache-control', KEPT_FOR_GOOD).header('vary', 'Accept').send(picture.body)
    },
  )

  // The image host's pictures are drawings: as SVG where the browser takes it, else as PNG.
  app.get('/i/:name', { config: { auth: 'none' }, schema: { params: NameParams }, helmet: embeddable }, async (request, reply) => {
    const svg = namedMediaType(request.headers.accept, ['image/svg+xml']) && placeholderDrawing(request.params.name)
    const body = svg || (await placeholderPicture(request.params.name))
    if (!body) throw notFound('图片不存在')
    return reply
      .header('content-type', svg ? 'image/svg+xml' : 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('vary', 'Accept')
      .send(body)
  })
}

export default filesRoutes
