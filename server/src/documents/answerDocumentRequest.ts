import type { DocumentRequest } from '@soufflo/protocol';
import type { AuthContext } from '../rules/rules.ts';
import type { CommitInput, CommitResult } from './DocumentEngine.ts';
import type { Documents } from './Documents.ts';
import { documentJson } from './documentJson.ts';

/** A request as the server answers it: a commit may come as the JSON text of its body. */
export type AnsweredRequest = Exclude<DocumentRequest, { op: 'commit' }> | ({ op: 'commit' } & CommitInput);

/** When a commit's answer is handed over: once stored, or once every listener has been told too. */
export type CommitAnswerTime = 'stored' | 'published';

/**
 * Hands `answer` the JSON text of the answer to a commit or a read, the same over HTTP and
 * over the socket, and resolves once the request is done. Stored documents go out as stored,
 * not re-serialised.
 */
export async function answerDocumentRequest(
  documents: Documents,
  request: AnsweredRequest,
  auth: AuthContext | null,
  answer: (json: string) => void,
  commitAnswerTime: CommitAnswerTime,
): Promise<void> {
  switch (request.op) {
    case 'commit': {
      const answerCommit = ({ commitTime }: CommitResult) => answer(`{"commitTime":${commitTime}}`);
      const stored = commitAnswerTime === 'stored' ? answerCommit : undefined;
      const result = await documents.commit(request, auth, {}, stored);
      if (commitAnswerTime === 'published') answerCommit(result);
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
