// A module publishes its interface object on the page once; a second load (a duplicated
// script tag, a hot reload) finds it there and does nothing.
export function publishOnce<T>(name: string, create: () => T): T {
  const g = globalThis as unknown as Record<string, unknown>;
  const existing = g[name];
  if (existing !== undefined && existing !== null) return existing as T;
  const obj = create();
  g[name] = obj;
  return obj;
}
