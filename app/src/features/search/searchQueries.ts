import { type Db, limit, orderBy, type Query, type QueryConstraint, query, where } from '@soufflo/client';
import { fartsCol, usersCol } from '../../core/backend/schema.ts';
import { prefixUpperBound } from './prefixUpperBound.ts';

/** The most rows a section shows. */
export const SEARCH_LIMIT = 20;

/** The documents whose `field` begins with `text`, exactly as typed. */
function beginsWith(field: string, text: string): QueryConstraint[] {
  const upper = prefixUpperBound(text);
  return [where(field, '>=', text), ...(upper === null ? [] : [where(field, '<', upper)])];
}

/** Users whose pseudonym begins with the text, in the order of their pseudonyms. */
export function usersNamed(db: Db, text: string): Query {
  return query(usersCol(db), ...beginsWith('username', text), orderBy('username'), limit(SEARCH_LIMIT));
}

/** Public clips whose description begins with the text, in the order of their descriptions. */
export function publicFartsDescribed(db: Db, text: string): Query {
  return query(
    fartsCol(db),
    where('isPublic', '==', true),
    ...beginsWith('description', text),
    limit(SEARCH_LIMIT),
  );
}
