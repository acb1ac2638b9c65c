// Identical reads sent while the first is still under way ride on its trip: the network sees one
// request, and every caller still gets the answer as its own. A trip is called off only when all
// of its callers have given up on it.

export interface Ride<T> {
  answer: Promise<T>;
  /** This caller gives up (its time-out): the trip stops once no caller is left on it. */
  leave(): void;
}

interface Trip<T> {
  answer: Promise<T>;
  riders: number;
  controller: AbortController;
}

export function sharedReads<T>() {
  const trips = new Map<string, Trip<T>>();

  const forget = (key: string, trip: Trip<T>) => {
    if (trips.get(key) === trip) trips.delete(key);
  };

  /** Rides on the trip under way for `key`, or starts it with `start`. */
  function ride(key: string, start: (signal: AbortSignal) => Promise<T>): Ride<T> {
    let trip = trips.get(key);
    if (!trip) {
      const controller = new AbortController();
      let answer: Promise<T>;
      try {
        answer = start(controller.signal);
      } catch (err) {
        answer = Promise.reject(err);
      }
      const started: Trip<T> = { answer, riders: 0, controller };
      const done = () => forget(key, started);
      answer.then(done, done);
      trips.set(key, started);
      trip = started;
    }
    const mine = trip;
    mine.riders++;
    let left = false;
    return {
      answer: mine.answer,
      leave() {
        if (left) return;
        left = true;
        if (--mine.riders > 0) return;
        forget(key, mine);
        mine.controller.abort();
      },
    };
  }

  return { ride, inFlight: () => trips.size };
}
