/** The shared controls of every screen. */
export { BottomModal, type BottomModalProps } from './BottomModal';
export { Checkbox, type CheckboxProps } from './Checkbox';
export { ColorSelector, type ColorSelectorProps } from './ColorSelector';
export { CustomHeader, type CustomHeaderProps } from './CustomHeader';
export { EditTripLog, type EditTripLogProps, type EditableTripLog, type TripLogEdit } from './EditTripLog';
export { Icon, type IconProps } from './Icon';
export { Image, priorities, type ImageProps, type ImagePriority } from './Image';
export { ListItem, type ListItemProps } from './ListItem';
export { Loader, type LoaderProps } from './Loader';
export { MiddleModal, type MiddleModalProps } from './MiddleModal';
export { PANEL_BACK_PRIORITY, useDialogFocus } from './overlay';
export { ProgressBar, type ProgressBarProps } from './ProgressBar';
export { SearchBox, type SearchBoxProps } from './SearchBox';
export { Switch, type SwitchProps } from './Switch';
export { Text, SYSTEM_FONT, type TextProps } from './Text';
export { TopModal, type TopModalProps } from './TopModal';
export { useWindowSize, isLandscape, type WindowSize } from './useWindowSize';
export { flattenStyle, type StyleProp, type ResizeMode } from './style';
