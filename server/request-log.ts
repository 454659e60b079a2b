import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * One line per request, at debug level, in place of Fastify's two at info: at the default level
 * the log holds the start, warnings and failures, and LOG_LEVEL=debug adds the traffic.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {
    // The completed line carries the request too.
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) super.requestCompleted(error, request, reply);
    else request.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}
