// A fake must fail loudly on a call it was not given: a method it swallowed would let a test pass on
// work that never happened.
import { describe, expect, it } from 'vitest';

import { fakeOf } from './fake-of';

class Base {
  greet(): string {
    return 'base';
  }
}

class Repository extends Base {
  private readonly secret = 1;

  load(id: number): Promise<string> {
    return Promise.resolve(`${id}:${this.secret}`);
  }

  get size(): number {
    return this.secret;
  }
}

describe('fakeOf', () => {
  it('is an instance of the class with the given members in place', async () => {
    const fake = fakeOf(Repository, { load: async (id) => `fake ${id}` });
    expect(fake).toBeInstanceOf(Repository);
    await expect(fake.load(2)).resolves.toBe('fake 2');
  });

  it('throws, naming the member, on a method or accessor of the class or its bases it was not given', () => {
    const fake = fakeOf(Repository, {});
    expect(() => fake.load(1)).toThrow('Repository.load is not part of this fake');
    expect(() => fake.size).toThrow('Repository.size is not part of this fake');
    expect(() => fake.greet()).toThrow('Repository.greet is not part of this fake');
  });
});
