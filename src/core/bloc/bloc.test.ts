import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';

class Tick {
  constructor(readonly n: number) {}
}
class Counter extends Bloc<Tick, number> {
  constructor() {
    super(0);
    this.on(Tick, (e, emit) => emit(e.n));
  }
}

describe('smoke', () => {
  it('emits', () => {
    const c = new Counter();
    c.add(new Tick(2));
    expect(c.state).toBe(2);
  });
});
