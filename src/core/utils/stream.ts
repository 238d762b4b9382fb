/** A running listen; cancel stops further deliveries. */
export interface Subscription {
  cancel(): void;
}

/** A sequence of values over time; each listen is its own subscription. */
export interface Stream<T> {
  listen(onData: (value: T) => void): Subscription;
}
