import { Type } from '@fastify/type-provider-typebox'
import type { Api } from '../http/api.js'
import { Env, ok } from '../http/envelope.js'
import { embeddable } from '../http/security.js'
import { placeholderPicture } from '../media/shopPictures.js'
import { invalid, notFound } from '../services/errors.js'
import { issuedUpload, storePicture } from '../services/uploads.js'

const NameParams = Type.Object({ name: Type.String({ maxLength: 100 }) })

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

  app.get('/imgs/:name', { config: { auth: 'none' }, schema: { params: NameParams }, helmet: embeddable }, async (request, reply) => {
    // Only names the server issued, looked up, never joined from raw input.
    const row = await issuedUpload(db, request.params.name)
    if (!row) throw notFound('图片不存在')
    const picture = await app.pictures.open(row.name)
    if (!picture) throw notFound('图片不存在')
    return reply.header('content-type', row.mime).header('cache-control', 'public, max-age=31536000, immutable').send(picture)
  })

  app.get('/i/:name', { config: { auth: 'none' }, schema: { params: NameParams }, helmet: embeddable }, async (request, reply) => {
    const png = await placeholderPicture(request.params.name)
    if (!png) throw notFound('图片不存在')
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png)
  })
}

export default filesRoutes
