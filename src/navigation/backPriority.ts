/**
 * Back key priority of the navigation stack: below the screens' own handlers (open panels, the
 * map's exit rule). A module of its own, so screens can rank themselves above the stack without
 * importing the shell that imports them.
 */
export const STACK_BACK_PRIORITY = 10;
