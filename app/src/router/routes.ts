// Route patterns in the form "tutorial(/:firstrun)(/:animate)": ":name" is a parameter,
// parentheses make a part optional. Parameters arrive as text, absent ones as undefined.

export interface CompiledRoute<N extends string> {
  name: N;
  pattern: string;
  regexp: RegExp;
}

export function compileRoute<N extends string>(name: N, pattern: string): CompiledRoute<N> {
  const source = pattern
    .replace(/[{}[\]+?.,\\^$|#\s-]/g, '\\$&')
    .replace(/\((.*?)\)/g, '(?:$1)?')
    .replace(/:\w+/g, '([^/?]+)');
  return { name, pattern, regexp: new RegExp(`^${source}$`) };
}

export function matchRoute<N extends string>(
  routes: readonly CompiledRoute<N>[],
  route: string,
): { name: N; params: (string | undefined)[] } | null {
  for (const r of routes) {
    const m = r.regexp.exec(route);
    if (m)
      return {
        name: r.name,
        params: m.slice(1).map((p) => (p === undefined ? undefined : decodeURIComponent(p))),
      };
  }
  return null;
}

/** The page of a route: "#" and its first segment ("profiles/true/false" is "#profiles"). */
export function pageOf(route: string): string {
  return `#${route.replace(/^#/, '').split('/')[0] ?? ''}`;
}
