import type { FastifyInstance, FastifyRequest } from 'fastify';

import { JSON_TYPE, Refusal, refusal, replyText, type Outcome } from '../reply';

/** Adds the operation POST /api/<name>; a `Refusal` thrown by `run` is answered as its refusal. */
export function operation(
  app: FastifyInstance,
  name: string,
  run: (request: FastifyRequest) => Promise<Outcome> | Outcome,
): void {
  app.post(`/api/${name}`, async (request, reply) => {
    let outcome: Outcome;
    try {
      outcome = await run(request);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      outcome = refusal(error.message);
    }
    return reply.type(JSON_TYPE).send(replyText(outcome));
  });
}
