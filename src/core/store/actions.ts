/** An action: `type` equals its constant's name; `payload` is optional. */
export interface Action<P = unknown> {
  type: string;
  payload?: P;
}

export type PayloadAction<P> = { type: string; payload: P };

/** Builds `{type, payload}`; an absent payload leaves the member out. */
export function createAction<P>(type: string, payload?: P): Action<P> {
  return payload === undefined ? { type } : { type, payload };
}

/** A handler takes the slice value and the whole action and returns the next slice value. */
export type Handler<S> = (state: S, action: Action<never>) => S;
export type HandlerTable<S> = Record<string, (state: S, action: PayloadAction<never>) => S>;

/** A slice reducer from its initial value and a table from action type to handler. */
export function createSliceReducer<S>(initialState: S, handlers: HandlerTable<S>) {
  return function reducer(state: S = initialState, action: Action): S {
    const handler = Object.prototype.hasOwnProperty.call(handlers, action.type) ? handlers[action.type] : undefined;
    return handler ? handler(state, action as PayloadAction<never>) : state;
  };
}

/** The workers' context key of the operation that writes the current state tree to its file now. */
export const FLUSH_STATE_CONTEXT = 'flushState';
