import {
  getField,
  isIncrementSentinel,
  isServerTimeSentinel,
  serverTimeAt,
  type WireMap,
  type WireSentinel,
  type WireValue,
  type Write,
} from '@soufflo/protocol';
import type { DocState } from './DocState.ts';
import { isMap, withField } from './mapFields.ts';

type Stored = WireValue | WireSentinel;

/**
 * The document after `write`, as the writer shows it before the server confirms:
 * server time reads the writer's clock (`now`) and is marked pending; increments add to
 * the current number (a missing or non-numeric field counts as 0); a merge merges nested maps.
 * `base` is null when the document is known not to exist, undefined when it is unknown;
 * an update of a missing or unknown document changes nothing here (the server decides), and
 * a merge into an unknown document leaves it unknown (it would show only the merged fields).
 */
export function applyWrite(
  base: DocState | null | undefined,
  write: Write,
  now: number,
): DocState | null | undefined {
  if (write.op === 'delete') return null;
  if (write.op === 'update' && !base) return base;
  if (write.op === 'set' && write.merge && base === undefined) return base;
  const draft = new Draft(write.op === 'set' && !write.merge ? null : (base ?? null), now);
  if (write.op === 'update') {
    for (const [path, value] of Object.entries(write.fields)) draft.set(path, value);
  } else {
    draft.merge('', write.data);
  }
  return {
    path: write.path,
    data: draft.data,
    updateTime: base?.updateTime ?? 0,
    pendingServerTimes: draft.pending,
  };
}

class Draft {
  data: WireMap;
  pending: string[];
  readonly #now: number;

  constructor(base: DocState | null, now: number) {
    this.data = base?.data ?? {};
    this.pending = base ? [...base.pendingServerTimes] : [];
    this.#now = now;
  }

  set(path: string, value: Stored): void {
    this.pending = this.pending.filter(
      (p) => p !== path && !p.startsWith(`${path}.`) && !path.startsWith(`${p}.`),
    );
    this.data = withField(this.data, path, this.#resolve(path, value, getField(this.data, path)));
  }

  merge(prefix: string, data: WireMap): void {
    for (const [key, value] of Object.entries(data)) {
      const path = prefix === '' ? key : `${prefix}.${key}`;
      if (isMap(value) && isMap(getField(this.data, path))) this.merge(path, value);
      else this.set(path, value);
    }
  }

  #resolve(path: string, value: Stored, current: WireValue | undefined): WireValue {
    if (isServerTimeSentinel(value)) {
      this.pending.push(path);
      return { $ts: serverTimeAt(value, this.#now) };
    }
    if (isIncrementSentinel(value)) return (typeof current === 'number' ? current : 0) + value.$inc;
    if (!isMap(value)) return value as WireValue;
    const out: WireMap = {};
    for (const [key, inner] of Object.entries(value))
      out[key] = this.#resolve(`${path}.${key}`, inner, undefined);
    return out;
  }
}
