// Test support for the request modules: the names of every endpoint function ("list.updated"), read
// from the modules themselves, so that a table of endpoints in a test can be checked to miss none.
// Request builders (`…Request`) are parts of an endpoint, not endpoints. Not for app code.
import { api } from './index.ts';

export function endpointNames(): string[] {
  return Object.entries(api).flatMap(([module, fns]) =>
    Object.entries(fns)
      .filter(([name, v]) => typeof v === 'function' && !name.endsWith('Request'))
      .map(([name]) => `${module}.${name}`),
  );
}
