/*
 * Sends one policy per case through a throwaway Fastify app that has the reply hook, and compares
 * the header that reaches the client.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { safeHeaders } from './safeHeaders'

describe("a route's own Content-Security-Policy", () => {
  // Trailing semicolons and spaces go before framing is joined on, so the second policy gains no
  // empty directive; an own frame-ancestors stays untouched.
  it.each([
    ["script-src 'self'", "script-src 'self'; frame-ancestors 'none'"],
    [
      "default-src 'self'; img-src 'self' data:;",
      "default-src 'self'; img-src 'self' data:; frame-ancestors 'none'",
    ],
    ["default-src 'self'; frame-ancestors 'self'", "default-src 'self'; frame-ancestors 'self'"],
    ['', "frame-ancestors 'none'"],
  ])('%j is sent as %j', async (own, sent) => {
    const app = Fastify()
    safeHeaders(app)
    app.get('/', (_request, reply) => reply.header('content-security-policy', own).send('page'))
    const reply = await app.inject({ method: 'GET', url: '/' })
    expect(reply.headers['content-security-policy']).toBe(sent)
    await app.close()
  })
})
