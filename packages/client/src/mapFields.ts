import { isWireTimestamp, type WireMap, type WireSentinel, type WireValue } from '@soufflo/protocol';

type Stored = WireValue | WireSentinel;

export function isMap(value: Stored | undefined): value is WireMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !isWireTimestamp(value) &&
    !('$serverTime' in value) &&
    !('$serverTimePlus' in value) &&
    !('$inc' in value)
  );
}

/** A copy of `map` with the dotted `path` set to `value`; maps along the path are copied, others replaced. */
export function withField(map: WireMap, path: string, value: Stored): WireMap {
  const dot = path.indexOf('.');
  if (dot < 0) return { ...map, [path]: value };
  const head = path.slice(0, dot);
  const inner = map[head];
  return { ...map, [head]: withField(isMap(inner) ? inner : {}, path.slice(dot + 1), value) };
}

/** A copy of `map` without the dotted `path`; the same object when the path is not there. */
export function withoutField(map: WireMap, path: string): WireMap {
  const dot = path.indexOf('.');
  const head = dot < 0 ? path : path.slice(0, dot);
  if (!(head in map)) return map;
  const copy = { ...map };
  if (dot < 0) {
    delete copy[head];
    return copy;
  }
  const inner = map[head];
  if (!isMap(inner)) return map;
  copy[head] = withoutField(inner, path.slice(dot + 1));
  return copy;
}
