import {
  type Checked,
  MAX_COMMIT_BODY_BYTES,
  validateCommitRequest,
  validateGetRequest,
  validateQueryRequest,
} from '@soufflo/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Documents } from '../documents/Documents.ts';
import { documentJson } from '../documents/documentJson.ts';
import type { AuthContext } from '../rules/rules.ts';
import { ServiceError } from './ServiceError.ts';

export interface RequestAuthenticator {
  /** The signed-in user of a request, from its session, or null. */
  authenticate(request: FastifyRequest): Promise<AuthContext | null>;
}

function accepted<T>(checked: Checked<T>): T {
  if (!checked.ok) throw new ServiceError('invalid-argument', checked.error);
  return checked.value;
}

/** POST /v1/commit, /v1/get and /v1/query. Answers carry stored JSON as it is, not re-serialised. */
export function registerDocumentRoutes(
  app: FastifyInstance,
  documents: Documents,
  sessions: RequestAuthenticator,
): void {
  app.post('/v1/commit', { bodyLimit: MAX_COMMIT_BODY_BYTES }, async (request) => {
    const { writes } = accepted(validateCommitRequest(request.body));
    const { commitTime } = await documents.commit(writes, await sessions.authenticate(request));
    return { commitTime };
  });

  app.post('/v1/get', async (request, reply) => {
    const { path } = accepted(validateGetRequest(request.body));
    const doc = await documents.get(path, await sessions.authenticate(request));
    return reply.type('application/json; charset=utf-8').send(`{"doc":${doc ? documentJson(doc) : 'null'}}`);
  });

  app.post('/v1/query', async (request, reply) => {
    const { query } = accepted(validateQueryRequest(request.body));
    const docs = await documents.query(query, await sessions.authenticate(request));
    return reply
      .type('application/json; charset=utf-8')
      .send(`{"docs":[${docs.map(documentJson).join(',')}]}`);
  });
}
