import { useSelector } from 'react-redux';
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { ListItem } from '../components/ListItem';
import { useNavigation, useRouteParams } from '../navigation/navigation';
import { comparable } from '../profile/vehicleProfile';
import type { OptionListParams, SelectOption } from './VehicleDetails';
import { ScreenBody } from './rowParts';
import { THEME_COLORS } from '../core/vocabulary/themeColors';

// Options and the stored value are matched as the profile reads them (a stored "7" is the option 7).
const NO_OPTIONS: readonly SelectOption[] = [];
const noOptions = () => NO_OPTIONS;

const sameValue = (a: unknown, b: unknown) => a !== undefined && a !== null && comparable('', a) === comparable('', b);

/** One option list of the vehicle profile: the stored value carries a check; a tap chooses and goes back. */
export function VehicleDetailsEdit() {
  const { optionsOf = noOptions, selected, handleSelect } = useRouteParams<OptionListParams>();
  const options = useSelector(optionsOf);
  const navigation = useNavigation();
  return (
    <ScreenBody>
      {options.map((option) => (
        <ListItem
          key={String(option.value)}
          label={option.label}
          right={
            sameValue(option.value, selected) ? (
              <IonIcon icon={checkmark} aria-label="Selected" data-testid="option-selected" style={{ width: 18, height: 18, color: THEME_COLORS.ACCENT, flexShrink: 0 }} />
            ) : undefined
          }
          onPress={() => {
            handleSelect?.(option.value);
            navigation.goBack();
          }}
          data-testid="vehicle-option"
        />
      ))}
    </ScreenBody>
  );
}
