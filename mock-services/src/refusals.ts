/** Every refusal is a short Italian text in plain text; only faults of the service itself are logged. */
import type { FastifyError, FastifyInstance } from 'fastify';
import { BODY_LIMIT, HttpError, operationInPath, sendText } from './http';

/**
 * Turns thrown errors into a status with a sentence, and unmatched URLs into a 404. startService
 * calls it on the root app before registering plugins, so their routes inherit both handlers.
 */
export function answerRefusals(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      reply.headers(error.headers);
      return sendText(reply, error.status, error.message);
    }
    // An error without a statusCode, such as a TypeError from a handler, counts as 500 and ends in
    // the logged branch below.
    const status = error.statusCode ?? 500;
    if (status === 413)
      return sendText(
        reply,
        413,
        `Corpo della richiesta troppo grande (massimo ${BODY_LIMIT / 1024} KB)`,
      );
    if (status === 415) return sendText(reply, 415, 'Tipo di contenuto non supportato');
    if (status >= 400 && status < 500) return sendText(reply, status, 'Richiesta non valida');
    // Reached by any status outside 400 to 499: the details go to the log, while the caller gets a
    // fixed sentence and always 500, even for a 503.
    request.log.error({ err: error }, 'errore interno');
    return sendText(reply, 500, 'Errore interno del servizio');
  });

  app.setNotFoundHandler((request, reply) => {
    const operation = operationInPath(request.url);
    if (operation) return sendText(reply, 404, `Operazione sconosciuta: ${operation}`);
    return sendText(reply, 404, 'Risorsa non trovata');
  });
}
