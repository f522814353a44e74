// The client's table of operations against the demo service's: same names, same body
// kinds, so a body sent in one encoding is never read in another.
import { describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { modules, type OperationDef } from '../../mock-services/src/operations';
import { attachmentOperation, operations } from './operations';

function registered(): Map<string, OperationDef<never>> {
  const found = new Map<string, OperationDef<never>>();
  const api = {
    db: {} as Database,
    config: { tokenTtlMs: 0, testMode: false, notice: () => undefined },
    operation: (def: OperationDef<never>) => found.set(def.name, def),
  };
  for (const module of modules) module.register(api as never);
  return found;
}

describe('the operations table', () => {
  const service = registered();

  it('names exactly the operations the demo service serves', () => {
    expect(Object.keys(operations).sort()).toEqual(
      [...service.keys()].filter((name) => name !== attachmentOperation).sort(),
    );
  });

  it.each(Object.entries(operations))('%s: the same body kind on both sides', (name, def) => {
    expect(service.get(name)?.body ?? 'none').toBe(def.body);
  });

  it('the attachment download is the one GET', () => {
    expect(service.get(attachmentOperation)?.method).toBe('GET');
  });
});
