// The client's table of operations against the demo service's: same names, same body
// kinds, so a body sent in one encoding is never read in another.
import { beforeAll, describe, expect, it } from 'vitest';
import { modules } from '../../mock-services/src/modules';
import { declaredOperations } from '../../mock-services/src/operations';
import { attachmentOperation, operations } from './operations';

describe('the operations table', () => {
  let service = new Map<string, { body: string; method: string }>();
  beforeAll(async () => {
    service = new Map((await declaredOperations(modules)).map((o) => [o.name, o]));
  });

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
