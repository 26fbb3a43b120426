import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireUser } from '../http/auth.js'
import { badRequest, Env, notFound, ok } from '../http/envelope.js'
import { placeholderPicture } from '../media/placeholders.js'
import { ISSUED_NAME, storePicture } from '../services/uploads.js'

const NameParams = Type.Object({ name: Type.String({ maxLength: 100 }) })

const filesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db

  app.post('/api/file/upload', { schema: { response: { 200: Env(Type.Object({ filePath: Type.String() })) } } }, async (request) => {
    const userId = await requireUser(request)
    if (!request.isMultipart()) throw badRequest('请选择图片')
    const part = await request.file({ limits: { fileSize: app.settings.uploadMaxBytes, files: 1, fields: 10 } })
    if (!part || part.fieldname !== 'file') throw badRequest('请选择图片')
    // toBuffer() throws a 413 when the part runs past fileSize.
    const bytes = await part.toBuffer()
    const name = await storePicture(db, app.pictures, bytes, userId)
    if (!name) throw badRequest('仅支持PNG、JPEG、WebP或GIF图片')
    return ok({ filePath: name }, '上传成功')
  })

  app.get('/imgs/:name', { schema: { params: NameParams } }, async (request, reply) => {
    const { name } = request.params
    // Only names the server issued, looked up, never joined from raw input.
    if (!ISSUED_NAME.test(name)) throw notFound('图片不存在')
    const row = await db.selectFrom('uploads').select(['name', 'mime']).where('name', '=', name).executeTakeFirst()
    if (!row) throw notFound('图片不存在')
    const picture = await app.pictures.open(row.name)
    if (!picture) throw notFound('图片不存在')
    return reply
      .header('content-type', row.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(picture)
  })

  app.get('/i/:name', { schema: { params: NameParams } }, async (request, reply) => {
    const png = placeholderPicture(request.params.name)
    if (!png) throw notFound('图片不存在')
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png)
  })
}

export default filesRoutes
