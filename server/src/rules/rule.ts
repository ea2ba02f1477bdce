import type { QuerySpec } from '@soufflo/protocol';
import type { AuthContext, BatchView, DocumentChange, RuleSettings } from './types.ts';

/** The names of the `{name}` segments of a pattern: "farts/{fartId}/likes/{uid}" → "fartId" | "uid". */
export type ParamsOf<Pattern extends string> = Pattern extends `${string}{${infer Name}}${infer Rest}`
  ? Name | ParamsOf<Rest>
  : never;

type LastSegment<Path extends string> = Path extends `${string}/${infer Rest}` ? LastSegment<Rest> : Path;

/** The parameters a query's collection path binds: all but the document id's. */
type CollectionParamsOf<Pattern extends string> = Exclude<ParamsOf<Pattern>, ParamsOf<LastSegment<Pattern>>>;

export interface ReadContext<Pattern extends string = string> {
  auth: AuthContext | null;
  params: Readonly<Record<ParamsOf<Pattern>, string>>;
}

export interface ListContext<Pattern extends string = string> {
  auth: AuthContext | null;
  params: Readonly<Record<CollectionParamsOf<Pattern>, string>>;
  query: QuerySpec;
}

export interface GroupListContext {
  auth: AuthContext | null;
  query: QuerySpec;
}

export interface WriteContext<Pattern extends string = string> extends ReadContext<Pattern>, DocumentChange {
  batch: BatchView;
  commitTime: number;
  settings: RuleSettings;
}

/**
 * Who may read and write the documents matching `match`: `read` covers getting one document,
 * `list` queries of the collection that holds them, `groupList` collection-group queries by
 * that collection's name, `write` each written document of a batch. A missing operation denies.
 */
export interface Rule<Pattern extends string = string> {
  match: Pattern;
  read?(context: ReadContext<Pattern>): boolean;
  list?(context: ListContext<Pattern>): boolean;
  groupList?(context: GroupListContext): boolean;
  write?(context: WriteContext<Pattern>): boolean;
}

/** Types a rule's parameters after its pattern. */
export function rule<const Pattern extends string>(definition: Rule<Pattern>): Rule {
  return definition;
}
