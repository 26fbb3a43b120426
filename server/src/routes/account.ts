/*
 * Registers the sign-in, registration, profile and account-removal endpoints on the Fastify app.
 * The schema checks a request first, then the handler passes the shared database handle and the
 * request's data to one service and wraps the outcome in the reply envelope, mostly with a message
 * for the user. Routes with auth 'none' learn the account from the mobile number in the body or,
 * for logout, from the presented token. The others act on request.userId, so nothing in their body
 * chooses whose account is read or changed. Services report failure by throwing, which skips the
 * success reply.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { Api } from '../http/api.js'
import { presentedToken } from '../http/auth.js'
import { Env, EnvNull, ok } from '../http/envelope.js'
import { Mobile, UserRecord } from '../http/schemas.js'
import { deleteAccount } from '../services/accountErasure.js'
import { changeMobile, editProfile, resetPassword, setPayPassword } from '../services/profile.js'
import { revokeToken } from '../services/sessions.js'
import { register, signInWithCode, signInWithPassword } from '../services/signIn.js'
import { sendCode } from '../services/sms.js'
import { userRecord } from '../services/users.js'

// Loose on purpose where the service gives a clearer message than a schema failure would.
const Text = (max: number) => Type.String({ maxLength: max })
/**
 * No minimum length and no digit pattern: an empty or non-numeric code passes the schema and is
 * left to the service.
 */
const Code = Type.String({ maxLength: 12 })
const Picture = Type.String({ maxLength: 64 })

const accountRoutes = (app: Api): void => {
  const db = app.db
  // Shared by both sign-in routes so their sessions get the same lifetime. The settings are read
  // at each call, not once at registration.
  const signInOf = (mobile: string, address: string) => ({ mobile, address, sessionTtlDays: app.settings.sessionTtlDays })

  app.post(
    '/api/login/sendMsg',
    { config: { auth: 'none' }, schema: { body: Type.Object({ mobile: Mobile }), response: { 200: EnvNull } } },
    async (request) => {
      // The hourly cap goes along with request.ip. That is the socket's peer unless Fastify's
      // trustProxy is set, so behind a proxy that setting decides which callers share one
      // allowance.
      await sendCode(db, { sender: app.sms, log: request.log }, request.body.mobile, request.ip, app.settings.smsHourlyCapPerAddress)
      return ok(null, '发送成功')
    },
  )

  app.post(
    '/api/login/userCode',
    { config: { auth: 'none' }, schema: { body: Type.Object({ mobile: Mobile, loginCode: Code }), response: { 200: Env(Type.String()) } } },
    async (request) => ok(await signInWithCode(db, signInOf(request.body.mobile, request.ip), request.body.loginCode), '登录成功'),
  )

  app.post(
    '/api/login/userPwd',
    {
      config: { auth: 'none' },
      schema: { body: Type.Object({ mobile: Mobile, password: Text(200) }), response: { 200: Env(Type.String()) } },
    },
    async (request) => ok(await signInWithPassword(db, signInOf(request.body.mobile, request.ip), request.body.password), '登录成功'),
  )

  app.post(
    '/api/login/register',
    {
      config: { auth: 'none' },
      schema: {
        body: Type.Object({ mobile: Mobile, invitationCode: Text(32), loginCode: Code, nickName: Text(200), password: Text(200) }),
        response: { 200: EnvNull },
      },
    },
    async (request) => {
      // The service's result is dropped and the reply carries null, so registering hands out no
      // session token; the client signs in through one of the login routes afterwards.
      await register(db, request.body)
      return ok(null, '注册成功')
    },
  )

  app.post('/api/login/logout', { config: { auth: 'none' }, schema: { response: { 200: EnvNull } } }, async (request) => {
    // With no token presented there is nothing to revoke, and the reply is the same success, so a
    // client that has already dropped its token sees no error.
    const token = presentedToken(request)
    if (token) await revokeToken(db, token)
    return ok(null, '已退出登录')
  })

  // 'allowDisabled' instead of 'user' lets a disabled account still read its own record.
  app.get('/api/user/currentUser', { config: { auth: 'allowDisabled' }, schema: { response: { 200: Env(UserRecord) } } }, async (request) =>
    ok(await userRecord(db, request.userId)),
  )

  // Every field is optional, so a client may send just what changed. The dateBirth pattern checks
  // the shape only: 1990-01-05 and an empty string pass, 1990-1-5 does not.
  app.put(
    '/api/user/editCurrentUser',
    {
      config: { auth: 'user' },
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
      await editProfile(db, request.userId, request.body)
      return ok(null, '修改成功')
    },
  )

  app.put(
    '/api/user/editPassword',
    {
      config: { auth: 'none' },
      schema: { body: Type.Object({ mobile: Mobile, loginCode: Code, password: Text(200) }), response: { 200: EnvNull } },
    },
    async (request) => {
      // Works without a session, for someone who cannot sign in: the mobile number and code take
      // the place of the signed-in user.
      const { mobile, loginCode, password } = request.body
      await resetPassword(db, mobile, loginCode, password)
      return ok(null, '修改成功')
    },
  )

  app.put(
    '/api/user/editPayPassword',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({ mobile: Mobile, loginCode: Code, payPassword: Type.Optional(Text(200)) }),
        response: { 200: EnvNull },
      },
    },
    async (request) => {
      // payPassword may be left out; the default keeps the service's argument a string in that
      // case too.
      const { mobile, loginCode, payPassword = '' } = request.body
      await setPayPassword(db, request.userId, mobile, loginCode, payPassword)
      return ok(null, '修改成功')
    },
  )

  app.put(
    '/api/user/editUserMobile',
    { config: { auth: 'user' }, schema: { body: Type.Object({ mobile: Mobile, loginCode: Code }), response: { 200: EnvNull } } },
    async (request) => {
      const { mobile, loginCode } = request.body
      // One endpoint serves both steps of the change, and the service's answer tells which one was
      // just done. The session token goes along with the user id because the service works on the
      // current session as well as the account.
      const step = await changeMobile(
        db,
        { sender: app.sms, log: request.log },
        { userId: request.userId, token: presentedToken(request), mobile, loginCode },
      )
      // Anything but 'verified' means the number was changed, and the client is told to sign in
      // again.
      return ok(null, step === 'verified' ? '验证成功' : '更改成功，请重新登录')
    },
  )

  // Not for a disabled account, which could otherwise come back enabled under a new registration of its phone.
  app.delete('/api/user/deleteCurrentUser', { config: { auth: 'user' }, schema: { response: { 200: EnvNull } } }, async (request) => {
    await deleteAccount(db, app.pictures, request.userId, app.settings)
    return ok(null, '注销成功')
  })
}

export default accountRoutes
