import type { DocumentRequest } from '@soufflo/protocol';
import type { AuthContext } from '../rules/rules.ts';
import type { Documents } from './Documents.ts';
import { documentJson } from './documentJson.ts';

/**
 * The JSON text of the answer to a commit or a read, the same over HTTP and over the socket.
 * Stored documents go out as stored, not re-serialised.
 */
export async function answerDocumentRequest(
  documents: Documents,
  request: DocumentRequest,
  auth: AuthContext | null,
): Promise<string> {
  switch (request.op) {
    case 'commit': {
      const { commitTime } = await documents.commit(request.writes, auth);
      return `{"commitTime":${commitTime}}`;
    }
    case 'get': {
      const doc = await documents.get(request.path, auth);
      return `{"doc":${doc ? documentJson(doc) : 'null'}}`;
    }
    case 'query': {
      const docs = await documents.query(request.query, auth);
      return `{"docs":[${docs.map(documentJson).join(',')}]}`;
    }
  }
}
