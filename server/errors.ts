// How the service refuses: the reply envelope and the refusals a route throws.
import type { FastifyReply } from 'fastify'
import type { ApiResponse } from '../contract/paths'

/** The operateCode that tells the app its session has ended. */
export const SESSION_EXPIRED = 100

/** A refusal the user should read: answered as `result` false with this `msg`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly operateCode = 0,
  ) {
    super(message)
  }
}

/** A field that is missing or malformed; its message names the field. */
export class BadInput extends Refusal {}

/** The envelope every /api path answers with, always with HTTP 200. */
export function envelope<D>(result: boolean, data: D, msg = '', operateCode = 0): ApiResponse<D> {
  return { result, data, msg, operateCode }
}

/**
 * Sends a refusal's envelope as JSON text. A route's reply schema describes its success, so a
 * refusal must not go through the route's serialiser.
 */
export function sendRefusal(reply: FastifyReply, message: string, operateCode = 0): FastifyReply {
  return reply.type(JSON_TYPE).send(JSON.stringify(envelope(false, null, message, operateCode)))
}

export const JSON_TYPE = 'application/json; charset=utf-8'
