import {
  MAX_COMMIT_BODY_BYTES,
  validateCommitRequest,
  validateGetRequest,
  validateQueryRequest,
} from '@soufflo/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type AnsweredRequest, answerDocumentRequest } from '../documents/answerDocumentRequest.ts';
import type { Documents } from '../documents/Documents.ts';
import type { AuthContext } from '../rules/rules.ts';
import { accepted } from './accepted.ts';

export interface RequestAuthenticator {
  /** The signed-in user of a request, from its session, or null. */
  authenticate(request: FastifyRequest): Promise<AuthContext | null>;
}

/** A read's body holds a path or a query: a few hundred bytes. */
const READ_BODY_LIMIT = 64 * 1024;

/** POST /v1/commit, /v1/get and /v1/query: what the websocket's `request` does, for a client without one. */
export async function registerDocumentRoutes(
  app: FastifyInstance,
  documents: Documents,
  sessions: RequestAuthenticator,
): Promise<void> {
  // The answer leaves when it is ready: a commit's before its effect reaches the live listeners.
  const answer = async (request: FastifyRequest, reply: FastifyReply, asked: AnsweredRequest) => {
    const auth = await sessions.authenticate(request);
    await answerDocumentRequest(documents, asked, auth, (json) => {
      reply.type('application/json; charset=utf-8').send(json);
    });
    return reply;
  };

  app.post('/v1/get', { bodyLimit: READ_BODY_LIMIT }, (request, reply) =>
    answer(request, reply, { op: 'get', ...accepted(validateGetRequest(request.body)) }),
  );
  app.post('/v1/query', { bodyLimit: READ_BODY_LIMIT }, (request, reply) =>
    answer(request, reply, { op: 'query', ...accepted(validateQueryRequest(request.body)) }),
  );
  // A commit's JSON body is handed to the store as it came, to be parsed and checked away from the event loop.
  await app.register(async (commits) => {
    commits.removeContentTypeParser('application/json');
    commits.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer', bodyLimit: MAX_COMMIT_BODY_BYTES },
      (_request, body, done) => done(null, body),
    );
    commits.post('/v1/commit', { bodyLimit: MAX_COMMIT_BODY_BYTES }, (request, reply) =>
      answer(
        request,
        reply,
        request.body instanceof Uint8Array
          ? { op: 'commit', json: request.body }
          : { op: 'commit', ...accepted(validateCommitRequest(request.body)) },
      ),
    );
  });
}
