import { useCallback } from 'react';
import { useDispatch } from 'react-redux';

/** The store's dispatch for the application's own action records. */
export function useAppDispatch(): (action: { type: string; payload?: unknown }) => void {
  const dispatch = useDispatch();
  return useCallback((action) => void dispatch({ ...action }), [dispatch]);
}
