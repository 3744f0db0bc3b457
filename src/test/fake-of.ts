// A stand-in of a class for a test that needs only a few of its methods: a real instance of the class
// (it passes `instanceof` and a registry keyed by the class takes it) whose given members are checked
// against the class's own signatures. Any other method throws, naming itself, so a test never passes on
// a call its fake silently swallowed.

type AnyClass<T> = abstract new (...args: never) => T;

/** An instance of `type` with `members` in place; every other method or accessor of it throws. */
export function fakeOf<T extends object>(type: AnyClass<T>, members: Partial<T>): T {
  const prototype: object = type.prototype;
  const made: T = Object.create(prototype);
  for (let p: object | null = prototype; p !== null && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
    for (const name of Object.getOwnPropertyNames(p)) {
      if (name === 'constructor' || Object.hasOwn(made, name)) continue;
      const missing = (): never => {
        throw new Error(`${type.name}.${name} is not part of this fake`);
      };
      const accessor = Object.getOwnPropertyDescriptor(p, name)?.get !== undefined;
      Object.defineProperty(
        made,
        name,
        accessor
          ? { get: missing, configurable: true }
          : { value: missing, configurable: true, writable: true },
      );
    }
  }
  for (const [name, value] of Object.entries(members))
    Object.defineProperty(made, name, { value, configurable: true, writable: true, enumerable: true });
  return made;
}
