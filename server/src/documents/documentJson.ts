import type { StoredDocument } from './DocumentEngine.ts';

/** A stored document as a WireDocument's JSON text, its data copied as stored rather than re-serialised. */
export function documentJson(doc: StoredDocument): string {
  return `{"path":${JSON.stringify(doc.path)},"data":${doc.json},"updateTime":${doc.updateTime}}`;
}
