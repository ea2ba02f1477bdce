type Segment = { readonly literal: string } | { readonly param: string };

/** A path pattern split once: each segment is a literal, or the name of a `{name}` parameter. */
export interface PathPattern {
  readonly segments: readonly Segment[];
}

/** Splits "farts/{fartId}/likes/{uid}" into its segments. */
export function compilePattern(pattern: string): PathPattern {
  return {
    segments: pattern
      .split('/')
      .map((segment) =>
        segment.startsWith('{') && segment.endsWith('}')
          ? { param: segment.slice(1, -1) }
          : { literal: segment },
      ),
  };
}

/** Binds a path already split on '/' to a compiled pattern; null when it does not fit. */
export function matchSegments(pattern: PathPattern, given: readonly string[]): Record<string, string> | null {
  const wanted = pattern.segments;
  if (wanted.length !== given.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < wanted.length; i++) {
    const segment = wanted[i] as Segment;
    const value = given[i] as string;
    if ('param' in segment) {
      if (value === '') return null;
      params[segment.param] = value;
    } else if (segment.literal !== value) {
      return null;
    }
  }
  return params;
}

const compiled = new Map<string, PathPattern>();

/** Binds `path` to `pattern` ("farts/{fartId}/likes/{uid}"), segment by segment; null when it does not fit. */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  let found = compiled.get(pattern);
  if (!found) {
    found = compilePattern(pattern);
    compiled.set(pattern, found);
  }
  return matchSegments(found, path.split('/'));
}
