import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_PREFIX } from '@kestrova/contract'
import { replyNotFoundPage } from './app-files.ts'
import { refused } from './endpoint.ts'
import { msg } from './messages.ts'
import { Refusal } from './refusal.ts'

const requestFaults: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: msg.badJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: msg.badJson,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: msg.badContentType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: msg.badJson,
  FST_ERR_CTP_BODY_TOO_LARGE: msg.bodyTooLarge,
  FST_REQ_FILE_TOO_LARGE: msg.uploadTooLarge,
  FST_FILES_LIMIT: msg.uploadWrongField,
  FST_PARTS_LIMIT: msg.uploadWrongField,
  FST_INVALID_MULTIPART_CONTENT_TYPE: msg.uploadNoFile,
}

/**
 * Every reply is the envelope: refusals carry their text, faults of the request say what is
 * wrong with it, and anything else is logged once and answered without its details.
 */
export function replyToError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return reply.code(200).send(refused(error.message, error.status))
  const known = error.code ? requestFaults[error.code] : undefined
  if (known) return reply.code(error.statusCode ?? 400).send(refused(known))
  if (error instanceof SyntaxError && error.statusCode === 400)
    return reply.code(400).send(refused(msg.badJson))
  // any other 4xx is about the request itself (the file server's bad or forbidden paths,
  // an address that does not decode): answered with its own status, not a fault of ours
  const status = error.statusCode
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return reply.code(status).send(refused(status === 404 ? msg.notFound : msg.badRequest))
  }
  request.log.error(
    { err: error, route: request.routeOptions.url, caller: request.caller?.id },
    'handler fault',
  )
  return reply.code(500).send(refused(msg.serverFault))
}

/** An address of the API: its prefix, alone or followed by an endpoint path or a query. */
function isApiAddress(url: string): boolean {
  const at = url.split('?', 1)[0] ?? ''
  return at === API_PREFIX || at.startsWith(API_PREFIX + '/')
}

export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler(replyToError)
  // the app's file server takes every GET that no route names, so the address tells them
  // apart: under the API an unknown endpoint is refused, anywhere else a person sees a page
  app.setNotFoundHandler((request, reply) =>
    isApiAddress(request.url)
      ? reply.code(404).send(refused(msg.notFound))
      : replyNotFoundPage(reply),
  )
}
