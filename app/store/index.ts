/** The app's store (one slice, `auth`), its actions and how screens connect to it. */
import { createStore } from './createStore';
import { initialState, reducer } from './reducer';

/** The one store of the run: made when this module first loads, never reset, never saved. */
export const store = createStore(reducer, { auth: initialState });

export type AppDispatch = typeof store.dispatch;

export * from './actions';
export { authReducer, initialState, makeInitialState, reducer } from './reducer';
export { mapAuthState, propertyAliases } from './connect';
export { createStore } from './createStore';
export type { Action, Reducer, Store } from './createStore';
export { connect, Provider, useDispatch, useSelector, useStore } from './connection';
export type { AppStore } from './connection';
export type { StateProperty, StateProps } from './connect';
export * from './types';
