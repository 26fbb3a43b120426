import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { presentedToken, requireUser } from '../http/auth.js'
import { badRequest, Env, EnvNull, forbidden, ok } from '../http/envelope.js'
import { Mobile, UserRecord } from '../http/schemas.js'
import { deleteAccount } from '../services/accountErasure.js'
import { hashPassword, verifyPassword } from '../services/passwords.js'
import { createSession, revokeAllSessions, revokeToken } from '../services/sessions.js'
import { clearSignInFailures, dropSignIn, signInSucceeded, startSignIn } from '../services/signInLimit.js'
import { consumeCode, sendCode } from '../services/sms.js'
import { createUser, findUserByMobile, userRecord } from '../services/users.js'
import { ISSUED_NAME } from '../services/uploads.js'

// Loose on purpose where the handler gives a clearer message than a schema failure would.
const Text = (max: number) => Type.String({ maxLength: max })
const Code = Type.String({ maxLength: 12 })

function checkPassword(password: string, what = '密码'): string {
  if (password.length === 0) throw badRequest(`请输入${what}`)
  if (password.length < 6 || password.length > 18) throw badRequest(`${what}长度须为6-18位`)
  return password
}

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db

  app.post('/api/login/sendMsg', { schema: { body: Type.Object({ mobile: Mobile }), response: { 200: EnvNull } } }, async (request) => {
    await sendCode(db, app.sms, request.body.mobile, request.ip, app.settings.smsHourlyCapPerAddress)
    return ok(null, '发送成功')
  })

  app.post(
    '/api/login/userCode',
    { schema: { body: Type.Object({ mobile: Mobile, loginCode: Code }), response: { 200: Env(Type.String()) } } },
    async (request) => {
      const { mobile, loginCode } = request.body
      // Counted before the code is checked; a wrong code stays counted.
      const attempt = await startSignIn(db, mobile, request.ip)
      const user = await findUserByMobile(db, mobile)
      if (!user) {
        await dropSignIn(db, attempt)
        throw badRequest('该手机号未注册,请先注册')
      }
      await consumeCode(db, mobile, loginCode)
      if (user.state === 0) {
        await dropSignIn(db, attempt)
        throw forbidden('账号已被禁用')
      }
      await signInSucceeded(db, attempt, mobile)
      return ok(await createSession(db, user.id, app.settings.sessionTtlDays), '登录成功')
    },
  )

  app.post(
    '/api/login/userPwd',
    { schema: { body: Type.Object({ mobile: Mobile, password: Text(200) }), response: { 200: Env(Type.String()) } } },
    async (request) => {
      const { mobile, password } = request.body
      // Counted before the password is checked; a wrong one stays counted.
      const attempt = await startSignIn(db, mobile, request.ip)
      const user = await findUserByMobile(db, mobile)
      if (!user || !(await verifyPassword(password, user.passwordHash))) throw badRequest('手机号或密码错误')
      if (user.state === 0) {
        await dropSignIn(db, attempt)
        throw forbidden('账号已被禁用')
      }
      await signInSucceeded(db, attempt, mobile)
      return ok(await createSession(db, user.id, app.settings.sessionTtlDays), '登录成功')
    },
  )

  app.post(
    '/api/login/register',
    {
      schema: {
        body: Type.Object({ mobile: Mobile, invitationCode: Text(32), loginCode: Code, nickName: Text(200), password: Text(200) }),
        response: { 200: EnvNull },
      },
    },
    async (request) => {
      const { mobile, loginCode, password } = request.body
      const nickName = request.body.nickName.trim()
      const invitationCode = request.body.invitationCode.trim()
      if (!nickName) throw badRequest('请输入昵称')
      if (nickName.length > 20) throw badRequest('昵称不能超过20个字')
      checkPassword(password)
      if (!invitationCode) throw badRequest('请输入顾问编号')
      const adviser = await db
        .selectFrom('users')
        .select('id')
        .where('invitationCode', '=', invitationCode)
        .where('deletedAtMs', 'is', null)
        .executeTakeFirst()
      if (!adviser) throw badRequest('顾问编号不存在')
      if (await findUserByMobile(db, mobile)) throw badRequest('该手机号已注册')
      await consumeCode(db, mobile, loginCode)
      try {
        await createUser(db, { mobile, nickName, password, adviserId: adviser.id })
      } catch (err) {
        if (/UNIQUE/i.test(String((err as Error).message))) throw badRequest('该手机号已注册')
        throw err
      }
      return ok(null, '注册成功')
    },
  )

  app.post('/api/login/logout', { schema: { response: { 200: EnvNull } } }, async (request) => {
    const token = presentedToken(request)
    if (token) await revokeToken(db, token)
    return ok(null, '已退出登录')
  })

  app.get('/api/user/currentUser', { schema: { response: { 200: Env(UserRecord) } } }, async (request) => {
    const userId = await requireUser(request, { allowDisabled: true })
    return ok(await userRecord(db, userId))
  })

  const Picture = Type.String({ maxLength: 64 })
  app.put(
    '/api/user/editCurrentUser',
    {
      schema: {
        body: Type.Object({
          nickName: Type.Optional(Text(200)),
          userAvatar: Type.Optional(Picture),
          sex: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])),
          dateBirth: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })),
          businessLicense: Type.Optional(Picture),
          corporateAccount: Type.Optional(Text(64)),
          taxLicense: Type.Optional(Picture),
        }),
        response: { 200: EnvNull },
      },
    },
    async (request) => {
      const userId = await requireUser(request)
      const b = request.body
      const change: Record<string, string | number> = {}
      if (b.nickName !== undefined) {
        const nick = b.nickName.trim()
        if (!nick) throw badRequest('用户名不能为空')
        if (nick.length > 20) throw badRequest('用户名不能超过20个字')
        change.nickName = nick
      }
      for (const key of ['userAvatar', 'businessLicense', 'taxLicense'] as const) {
        const name = b[key]
        if (name === undefined) continue
        if (name !== '') {
          const issued = ISSUED_NAME.test(name) && (await db.selectFrom('uploads').select('name').where('name', '=', name).executeTakeFirst())
          if (!issued) throw badRequest('图片不存在,请重新上传')
        }
        change[key] = name
      }
      if (b.sex !== undefined) change.sex = b.sex
      if (b.dateBirth !== undefined) {
        if (b.dateBirth && Number.isNaN(Date.parse(`${b.dateBirth}T00:00:00`))) throw badRequest('出生日期格式不正确')
        change.dateBirth = b.dateBirth
      }
      if (b.corporateAccount !== undefined) change.corporateAccount = b.corporateAccount.trim()
      if (Object.keys(change).length) await db.updateTable('users').set(change).where('id', '=', userId).execute()
      return ok(null, '修改成功')
    },
  )

  app.put(
    '/api/user/editPassword',
    { schema: { body: Type.Object({ mobile: Mobile, loginCode: Code, password: Text(200) }), response: { 200: EnvNull } } },
    async (request) => {
      const { mobile, loginCode, password } = request.body
      checkPassword(password)
      const user = await findUserByMobile(db, mobile)
      if (!user) throw badRequest('该手机号未注册')
      await consumeCode(db, mobile, loginCode)
      await db.updateTable('users').set({ passwordHash: await hashPassword(password) }).where('id', '=', user.id).execute()
      await clearSignInFailures(db, mobile)
      return ok(null, '修改成功')
    },
  )

  app.put(
    '/api/user/editPayPassword',
    {
      schema: {
        body: Type.Object({ mobile: Mobile, loginCode: Code, payPassword: Type.Optional(Text(200)) }),
        response: { 200: EnvNull },
      },
    },
    async (request) => {
      const userId = await requireUser(request)
      const { mobile, loginCode } = request.body
      const payPassword = checkPassword(request.body.payPassword ?? '', '支付密码')
      const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow()
      if (user.mobile !== mobile) throw badRequest('请输入当前绑定的手机号')
      await consumeCode(db, mobile, loginCode)
      await db.updateTable('users').set({ payPasswordHash: await hashPassword(payPassword) }).where('id', '=', userId).execute()
      return ok(null, '修改成功')
    },
  )

  app.put(
    '/api/user/editUserMobile',
    { schema: { body: Type.Object({ mobile: Mobile, loginCode: Code }), response: { 200: EnvNull } } },
    async (request) => {
      const userId = await requireUser(request)
      const { mobile, loginCode } = request.body
      const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow()
      if (user.mobile === mobile) {
        // First step of the change: proving the bound number.
        await consumeCode(db, mobile, loginCode)
        return ok(null, '验证成功')
      }
      if (await findUserByMobile(db, mobile)) throw badRequest('该手机号已被注册')
      await consumeCode(db, mobile, loginCode)
      try {
        await db.updateTable('users').set({ mobile }).where('id', '=', userId).execute()
      } catch (err) {
        if (/UNIQUE/i.test(String((err as Error).message))) throw badRequest('该手机号已被注册')
        throw err
      }
      await revokeAllSessions(db, userId)
      return ok(null, '更改成功，请重新登录')
    },
  )

  app.delete('/api/user/deleteCurrentUser', { schema: { response: { 200: EnvNull } } }, async (request) => {
    const userId = await requireUser(request, { allowDisabled: true })
    await deleteAccount(db, app.pictures, userId)
    return ok(null, '注销成功')
  })
}

export default accountRoutes

