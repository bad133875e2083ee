import { useEffect } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../core/store/state';
import { followSetting } from './theme';

/** Puts the stored Display setting's look on the page, at once when it changes. Renders nothing. */
export function DisplayTheme() {
  const setting = useSelector((state: RootState) => state.display.setting);
  useEffect(() => followSetting(window, setting), [setting]);
  return null;
}
