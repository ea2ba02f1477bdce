import type { WireDocument, WireMap } from '@soufflo/protocol';
import { withoutField } from './mapFields.ts';

/**
 * A document as a listener shows it. `data` is what queries match and order on; fields
 * written as server time and not yet confirmed hold the writer's clock there and are listed
 * in `pendingServerTimes`, because readers see them as absent.
 */
export interface DocState {
  readonly path: string;
  readonly data: WireMap;
  readonly updateTime: number;
  readonly pendingServerTimes: readonly string[];
}

const NONE: readonly string[] = [];

export function stateFromWire(doc: WireDocument): DocState {
  return { path: doc.path, data: doc.data, updateTime: doc.updateTime, pendingServerTimes: NONE };
}

/** The data readers see: pending server-time fields are absent. */
export function visibleData(state: DocState): WireMap {
  let data = state.data;
  for (const path of state.pendingServerTimes) data = withoutField(data, path);
  return data;
}
