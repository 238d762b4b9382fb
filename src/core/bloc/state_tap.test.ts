/*
 * Checks the tap without React. Emission is synchronous, so the order of the calls alone decides
 * what the receiver gets.
 */
import { expect, it } from 'vitest';
import { Cubit } from './cubit';
import { StateTap } from './state_tap';

class Counter extends Cubit<number> {
  increment() {
    this.emit(this.state + 1);
  }
}

it('holds the states until it connects, then hands them on in order, with what a receiver emits after them', () => {
  const counter = new Counter(0);
  const tap = new StateTap(counter);
  counter.increment();
  counter.increment();
  const heard: [number, number][] = [];

  tap.connect((previous, next) => {
    heard.push([previous, next]);
    // Emits 3 while 2 is still held; 3 joins the end of the queue, so the receiver gets 1 to 2
    // before 2 to 3.
    if (next === 1) counter.increment();
  });
  counter.increment();

  expect(heard).toEqual([
    [0, 1],
    [1, 2],
    [2, 3],
    [3, 4],
  ]);
});

it('hears nothing while stopped, and goes on from the last state it handed on once connected again', () => {
  const counter = new Counter(0);
  const tap = new StateTap(counter);
  const heard: [number, number][] = [];
  const receiver = (previous: number, next: number) => void heard.push([previous, next]);
  tap.connect(receiver);
  counter.increment();
  tap.stop();
  // Nobody is subscribed for 2, and the tap's previous state stays 1, hence the pair 1 to 3.
  counter.increment();
  tap.connect(receiver);
  counter.increment();
  expect(heard).toEqual([
    [0, 1],
    [1, 3],
  ]);
});
