/**
 * The state tree as every layer sees it. The tree is composed above the features (the app's
 * store), so the features cannot take its type from there without importing upwards; instead
 * each slice adds its own member here where it defines its reducer:
 *
 *   declare module '../core/store/state' { interface RootState { pin: PinState } }
 *
 * The app's store checks that the tree it composes is exactly this type.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by each slice
export interface RootState {}
