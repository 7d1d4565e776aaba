// Stand-ins for services whose browser versions arrive with the screens that need them: every
// operation fails with a clear message, so a screen that reaches one early says so instead of
// breaking. Nothing here pretends to succeed.

export const UNAVAILABLE = '此功能暂不可用';

export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_t, key) {
      if (key === 'then') return undefined; // not a thenable
      return () => {
        const err = new Error(`${UNAVAILABLE} (${name}.${String(key)})`);
        return Promise.reject(err);
      };
    },
  });
}
