// The bridge from a headless model to a view: the model made once per screen instance, and its
// state read through React's external-store hook, so the view draws whatever the model last said.
import { useCallback, useState, useSyncExternalStore } from 'react';

export interface Observable<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

/** The model of this screen instance: made on the first render, kept for the instance's life. */
export function useModel<M>(make: () => M): M {
  const [model] = useState(make);
  return model;
}

/** The model's current state; the view draws again on every change the model announces. */
export function useModelState<S>(model: Observable<S>): S {
  const subscribe = useCallback((l: () => void) => model.subscribe(l), [model]);
  const read = () => model.state;
  return useSyncExternalStore(subscribe, read, read);
}
