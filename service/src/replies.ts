import type { FastifyInstance, FastifyReply } from 'fastify';

/** A client error the app shows by its "error" text. */
export function clientError(reply: FastifyReply, status: number, error: string) {
  reply.code(status);
  return { error };
}

/** A refusal in the status envelope, which the screens show by its "message". */
export function statusRefusal(reply: FastifyReply, status: number, message: string) {
  reply.code(status);
  return { status: 'error', message };
}

/** A refusal in the flag envelope, which the screens show by its "message". */
export function flagRefusal(reply: FastifyReply, status: number, message: string) {
  reply.code(status);
  return { success: false, message };
}

/**
 * Takes a JSON content type with an empty body as no body: the app posts some actions without
 * one, and Fastify's own parser refuses that. Anything else goes to the standard parser.
 */
export function allowEmptyJsonBody(app: FastifyInstance): void {
  const standard = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    else void standard(request, text, done);
  });
}
