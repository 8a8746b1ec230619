/** Never passed: it guards the statements that make room. */
const NEVER = Symbol('zorvitalk.never');
type Slots = Record<string, number>;

/**
 * The base of objects that take one property per field by a computed name: row records, value
 * sets and wire records. V8 gives a new object as many slots of its own as the constructors on
 * its chain name properties of `this` to set; without that room, fields set by a computed name,
 * past a dozen, turn the object into a slow dictionary, three times as dear to make and to
 * read. The statements below name 64 and never run.
 */
export class FieldRoom {
  constructor(never?: typeof NEVER) {
    // prettier-ignore
    if (never === NEVER) {
      (this as unknown as Slots).f0 = 0; (this as unknown as Slots).f1 = 0; (this as unknown as Slots).f2 = 0; (this as unknown as Slots).f3 = 0;
      (this as unknown as Slots).f4 = 0; (this as unknown as Slots).f5 = 0; (this as unknown as Slots).f6 = 0; (this as unknown as Slots).f7 = 0;
      (this as unknown as Slots).f8 = 0; (this as unknown as Slots).f9 = 0; (this as unknown as Slots).f10 = 0; (this as unknown as Slots).f11 = 0;
      (this as unknown as Slots).f12 = 0; (this as unknown as Slots).f13 = 0; (this as unknown as Slots).f14 = 0; (this as unknown as Slots).f15 = 0;
      (this as unknown as Slots).f16 = 0; (this as unknown as Slots).f17 = 0; (this as unknown as Slots).f18 = 0; (this as unknown as Slots).f19 = 0;
      (this as unknown as Slots).f20 = 0; (this as unknown as Slots).f21 = 0; (this as unknown as Slots).f22 = 0; (this as unknown as Slots).f23 = 0;
      (this as unknown as Slots).f24 = 0; (this as unknown as Slots).f25 = 0; (this as unknown as Slots).f26 = 0; (this as unknown as Slots).f27 = 0;
      (this as unknown as Slots).f28 = 0; (this as unknown as Slots).f29 = 0; (this as unknown as Slots).f30 = 0; (this as unknown as Slots).f31 = 0;
      (this as unknown as Slots).f32 = 0; (this as unknown as Slots).f33 = 0; (this as unknown as Slots).f34 = 0; (this as unknown as Slots).f35 = 0;
      (this as unknown as Slots).f36 = 0; (this as unknown as Slots).f37 = 0; (this as unknown as Slots).f38 = 0; (this as unknown as Slots).f39 = 0;
      (this as unknown as Slots).f40 = 0; (this as unknown as Slots).f41 = 0; (this as unknown as Slots).f42 = 0; (this as unknown as Slots).f43 = 0;
      (this as unknown as Slots).f44 = 0; (this as unknown as Slots).f45 = 0; (this as unknown as Slots).f46 = 0; (this as unknown as Slots).f47 = 0;
      (this as unknown as Slots).f48 = 0; (this as unknown as Slots).f49 = 0; (this as unknown as Slots).f50 = 0; (this as unknown as Slots).f51 = 0;
      (this as unknown as Slots).f52 = 0; (this as unknown as Slots).f53 = 0; (this as unknown as Slots).f54 = 0; (this as unknown as Slots).f55 = 0;
      (this as unknown as Slots).f56 = 0; (this as unknown as Slots).f57 = 0; (this as unknown as Slots).f58 = 0; (this as unknown as Slots).f59 = 0;
      (this as unknown as Slots).f60 = 0; (this as unknown as Slots).f61 = 0; (this as unknown as Slots).f62 = 0; (this as unknown as Slots).f63 = 0;
    }
  }
}
