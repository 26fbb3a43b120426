/*
 * Registers the endpoints for a signed-in user's delivery addresses: list, read, insert, edit and
 * delete. All of them need auth 'user' and hand request.userId to the service next to the client's
 * data, so the address id alone never stands for ownership. Insert and edit build their body
 * schema from the same Fields, which keeps their limits equal.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { Api } from '../http/api.js'
import { Env, EnvNull, ok } from '../http/envelope.js'
import { AddressRecord, IdParams, Mobile } from '../http/schemas.js'
import { addAddress, addressOf, deleteAddress, editAddress, listAddresses } from '../services/addresses.js'

const Field = (max: number) => Type.String({ maxLength: max })
/**
 * Spread into both body schemas, so a changed limit applies to insert and edit together. Only the
 * default flag and userId may be left out.
 */
const Fields = {
  consigneeName: Field(30),
  consigneeMobile: Mobile,
  province: Field(30),
  city: Field(30),
  district: Field(30),
  addressDetail: Field(200),
  isDefaultAddress: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  // Sent by the client; the owner is always the signed-in user.
  userId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()])),
}

const addressRoutes = (app: Api): void => {
  const db = app.db

  // Only the text '1' asks for the default address; '2', an empty value and a missing parameter
  // all pass false.
  app.get(
    '/api/address/list',
    {
      config: { auth: 'user' },
      schema: {
        querystring: Type.Object({ isDefaultAddress: Type.Optional(Type.String({ pattern: '^[12]?$' })) }),
        response: { 200: Env(Type.Array(AddressRecord)) },
      },
    },
    async (request) => ok(await listAddresses(db, request.userId, request.query.isDefaultAddress === '1')),
  )

  app.get(
    '/api/address/info/:id',
    { config: { auth: 'user' }, schema: { params: IdParams, response: { 200: Env(AddressRecord) } } },
    async (request) => ok(await addressOf(db, request.userId, request.params.id)),
  )

  // A new address has no id yet, so an empty string, null or a missing id must pass the schema
  // here.
  app.post(
    '/api/address/insert',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({ ...Fields, id: Type.Optional(Type.Union([Type.Literal(''), Type.Integer(), Type.Null()])) }),
        response: { 200: EnvNull },
      },
    },
    async (request) => {
      await addAddress(db, request.userId, request.body, request.body.isDefaultAddress)
      return ok(null)
    },
  )

  // Unlike insert, the id is required and starts at 1. Extra properties are allowed, so the client
  // can send back a whole record.
  app.put(
    '/api/address/edit',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({ ...Fields, id: Type.Integer({ minimum: 1 }) }, { additionalProperties: true }),
        response: { 200: EnvNull },
      },
    },
    async (request) => {
      // The default flag is passed on its own as well as inside the body, and is undefined when
      // the client left it out.
      await editAddress(db, request.userId, request.body.id, request.body, request.body.isDefaultAddress)
      return ok(null)
    },
  )

  app.delete(
    '/api/address/delete/:id',
    { config: { auth: 'user' }, schema: { params: IdParams, response: { 200: EnvNull } } },
    async (request) => {
      await deleteAddress(db, request.userId, request.params.id)
      return ok(null)
    },
  )
}

export default addressRoutes
