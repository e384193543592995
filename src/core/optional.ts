// Services grow operation by operation; start-up and the route watcher call an operation
// only once the service has it.
export function callIfPresent(service: object, operation: string, ...args: unknown[]): unknown {
  const fn = (service as Record<string, unknown>)[operation]
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown)(...args) : undefined
}
