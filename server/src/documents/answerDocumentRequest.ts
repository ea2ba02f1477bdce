import type { DocumentRequest } from '@soufflo/protocol';
import type { AuthContext } from '../rules/rules.ts';
import type { CommitInput } from './DocumentEngine.ts';
import type { Documents } from './Documents.ts';
import { documentJson } from './documentJson.ts';

/** A request as the server answers it: a commit may come as the JSON text of its body. */
export type AnsweredRequest = Exclude<DocumentRequest, { op: 'commit' }> | ({ op: 'commit' } & CommitInput);

/**
 * Hands `answer` the JSON text of the answer to a commit or a read, the same over HTTP and
 * over the socket, and resolves once the request is done. A commit is answered as soon as it
 * is stored, before its effect reaches any live listener: so the client knows its commit time
 * when it sees that effect, and the writer's wait does not grow with the listeners. Stored
 * documents go out as stored, not re-serialised.
 */
export async function answerDocumentRequest(
  documents: Documents,
  request: AnsweredRequest,
  auth: AuthContext | null,
  answer: (json: string) => void,
): Promise<void> {
  switch (request.op) {
    case 'commit': {
      await documents.commit(request, auth, {}, ({ commitTime }) => answer(`{"commitTime":${commitTime}}`));
      return;
    }
    case 'get': {
      const doc = await documents.get(request.path, auth);
      return answer(`{"doc":${doc ? documentJson(doc) : 'null'}}`);
    }
    case 'query': {
      const docs = await documents.query(request.query, auth);
      return answer(`{"docs":[${docs.map(documentJson).join(',')}]}`);
    }
  }
}
