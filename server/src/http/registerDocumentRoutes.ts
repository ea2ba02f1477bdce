import {
  type DocumentRequest,
  MAX_COMMIT_BODY_BYTES,
  validateCommitRequest,
  validateGetRequest,
  validateQueryRequest,
} from '@soufflo/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answerDocumentRequest } from '../documents/answerDocumentRequest.ts';
import type { Documents } from '../documents/Documents.ts';
import type { AuthContext } from '../rules/rules.ts';
import { accepted } from './accepted.ts';

export interface RequestAuthenticator {
  /** The signed-in user of a request, from its session, or null. */
  authenticate(request: FastifyRequest): Promise<AuthContext | null>;
}

/** POST /v1/commit, /v1/get and /v1/query: what the websocket's `request` does, for a client without one. */
export function registerDocumentRoutes(
  app: FastifyInstance,
  documents: Documents,
  sessions: RequestAuthenticator,
): void {
  // A commit is answered once every live listener has been sent its effect.
  const answer = async (request: FastifyRequest, reply: FastifyReply, asked: DocumentRequest) => {
    let json = '';
    const auth = await sessions.authenticate(request);
    await answerDocumentRequest(documents, asked, auth, (text) => (json = text), 'published');
    return reply.type('application/json; charset=utf-8').send(json);
  };

  app.post('/v1/commit', { bodyLimit: MAX_COMMIT_BODY_BYTES }, (request, reply) =>
    answer(request, reply, { op: 'commit', ...accepted(validateCommitRequest(request.body)) }),
  );
  app.post('/v1/get', (request, reply) =>
    answer(request, reply, { op: 'get', ...accepted(validateGetRequest(request.body)) }),
  );
  app.post('/v1/query', (request, reply) =>
    answer(request, reply, { op: 'query', ...accepted(validateQueryRequest(request.body)) }),
  );
}
