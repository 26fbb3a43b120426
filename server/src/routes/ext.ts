/*
 * Serves document pages by numeric id and accepts picture uploads, both without a session. An
 * upload first takes an attempt from the caller's allowance, then reads the multipart part and
 * stores the picture. The attempt is settled or given back at the end, depending on whether a
 * stored name was obtained.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { Api } from '../http/api.js'
import { Env, ok } from '../http/envelope.js'
import { framedByApp } from '../http/security.js'
import { invalid, tooMany } from '../services/errors.js'
import { dropAttempts, settleAttempts, takeAttempt } from '../services/rateLimit.js'
import { storePicture } from '../services/uploads.js'
import { imageAddress } from './legacy.js'

// The local stand-in for the second back end: its document pages and its picture upload.

const DELETION_AGREEMENT = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>注销协议</title>
<style>body{font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;margin:0;padding:16px 16px 80px}h1{font-size:18px;text-align:center}h2{font-size:16px;margin-top:20px}</style>
</head>
<body>
<h1>Norvane账号注销协议</h1>
<p>在您申请注销Norvane账号之前，请仔细阅读本协议。您确认注销即表示您已充分理解并同意本协议的全部内容。</p>
<h2>一、注销的条件</h2>
<p>1. 账号内没有未完成的订单，包括待付款、待发货、待收货及退款处理中的订单。</p>
<p>2. 账号内的余额与奖金已全部使用或提现完毕，没有审核中的提现申请。</p>
<p>3. 账号处于正常状态，未被冻结或禁用。</p>
<h2>二、注销的后果</h2>
<p>1. 注销后，您将无法再使用该账号登录Norvane，也无法找回该账号下的任何信息。</p>
<p>2. 账号下的订单记录、评价、收货地址、会员等级及分销权限将一并清除，且不可恢复。</p>
<p>3. 您邀请的粉丝与该账号的关联关系将同时解除。</p>
<h2>三、其他</h2>
<p>注销完成前，如您对本协议有任何疑问，可通过“设置”页面中的客服电话联系我们。</p>
</body>
</html>
`

/**
 * Keyed by the id in the page's query string; a further document needs only another entry here.
 */
const DOCUMENTS: Record<number, string> = { 7: DELETION_AGREEMENT }

const NOT_FOUND_PAGE =
  '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>未找到</title></head><body><p>文档不存在</p></body></html>'

/**
 * With the count below this allows 30 uploads per address in ten minutes.
 */
const UPLOAD_WINDOW_MS = 10 * 60 * 1000
const UPLOADS_PER_WINDOW = 30

const extRoutes = (app: Api): void => {
  app.get(
    '/ext/api/web/single',
    {
      config: { auth: 'none' },
      schema: { querystring: Type.Object({ id: Type.Optional(Type.Integer()) }) },
      // the deletion agreement's web view shows it; its own styles are inline
      helmet: framedByApp({ 'default-src': ["'none'"], 'style-src': ["'unsafe-inline'"] }),
    },
    async (request, reply) => {
      // A missing id falls back to 0, which has no entry: ?id=7 gives the agreement with 200,
      // while ?id=3 or no id gives the not-found page with 404.
      const page = DOCUMENTS[request.query.id ?? 0]
      return reply
        .status(page ? 200 : 404)
        .type('text/html; charset=utf-8')
        .send(page ?? NOT_FOUND_PAGE)
    },
  )

  app.post('/ext/api/my/upload', { config: { auth: 'none' }, schema: { response: { 200: Env(Type.String()) } } }, async (request) => {
    // The return screen uploads here without a token, so each address gets a small allowance
    // instead, counted in the database for every instance alike; a refused upload gives it back.
    const attempt = await takeAttempt(app.db, `upload:${request.ip}`, UPLOADS_PER_WINDOW, UPLOAD_WINDOW_MS)
    // Thrown before the try block, so the finally below never handles an attempt that was not
    // granted.
    if (attempt === null) throw tooMany('上传过于频繁,请稍后再试')
    // Stays null until the picture is stored, which is how the finally block tells success from
    // failure.
    let name: string | null = null
    try {
      if (!request.isMultipart()) throw invalid('请选择图片')
      const part = await request.file({ limits: { fileSize: app.settings.uploadMaxBytes, files: 1, fields: 10 } })
      // The picture must come in the form field named 'file'; another field name is answered like
      // a missing picture.
      if (!part || part.fieldname !== 'file') throw invalid('请选择图片')
      // Throws when the part runs past fileSize, so an oversized picture is never stored and its
      // attempt is given back.
      const bytes = await part.toBuffer()
      // The null stands where a signed-in upload passes its user id, as there is no session here.
      name = await storePicture(app.db, app.pictures, bytes, null, app.settings)
    } finally {
      // Runs for every throw inside the try as well, so no taken attempt is left open.
      await (name ? settleAttempts : dropAttempts)(app.db, [attempt])
    }
    // Answers with the picture's full address, not its bare name.
    return ok(imageAddress(app.settings)(name), '上传成功')
  })
}

export default extRoutes
