/*
 * Shows the current vehicle's attributes as rows and its capability rating below them. Opening the
 * screen online requests the lists, and a rating if one is needed, through `openingActions`.
 * Pressing a row navigates to the option list screen with a select callback, and a choice there is
 * turned by `choiceActions` into edits, uploads and follow-up requests. Results come back through
 * the store, whose changes redraw the labels, the blocked rows and the rating.
 */
import { useEffect, useRef } from 'react';
import { useSelector, useStore } from 'react-redux';
import { IonIcon } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { Icon } from '../components/Icon';
import { ListItem } from '../components/ListItem';
import { Text } from '../components/Text';
import { useNavigation } from '../navigation/navigation';
import type { StoreAccess } from '../core/store/storeAccess';
import type { RootState } from '../core/store/state';
import { DIFFICULT_LEVELS, KARUVO_URLS } from '../core/vocabulary/constants';
import { VEHICLE_ATTRIBUTE, VEHICLE_OPTIONS } from '../core/vocabulary/enums';
import { choiceActions, openingActions } from '../profile/vehicleChoice';
import { currentVehicle, hasRating, isChosen, storedLabel } from '../profile/vehicleProfile';
import type { Vehicle } from '../profile/user.reducer';
import type { VehicleState } from '../profile/vehicle.reducer';
import { openInBrowser } from './Account';
import { RowValue, ScreenBody } from './rowParts';
import { THEME_COLORS } from '../core/vocabulary/themeColors';
import { rem } from '../components/style';

export interface SelectOption {
  value: unknown;
  label: string;
}

/** The parameters of the option list screen. */
export interface OptionListParams extends Record<string, unknown> {
  /**
   * Read from the store while the list is shown: a list asked of the server when the row above was
   * chosen may still be on its way when the row is opened.
   */
  optionsOf: (state: RootState) => readonly SelectOption[];
  /**
   * The stored value when the row was opened, unlike `optionsOf`, which is evaluated against later
   * states.
   */
  selected: unknown;
  handleSelect: (value: unknown) => void;
  navTitle: string;
}

interface VehicleRow {
  label: string;
  /**
   * Names the field read from the vehicle record and passed to `choiceActions`, and serves as
   * React key and test id, so it must be unique among the rows.
   */
  attribute: string;
  title: string;
  placeholder?: string;
  /**
   * Takes the vehicle slice so that server lists and fixed lists are read in the same way.
   */
  options: (lists: VehicleState) => readonly SelectOption[];
  /** The row is inert until this level of the chain is chosen. */
  after?: string;
}

/**
 * Wraps a constant list as a function that ignores the slice, to fit `VehicleRow.options`.
 */
const fixed = (options: readonly SelectOption[]) => () => options;

/**
 * Rows are drawn in this order. The first four form a chain through `after`; the others can be
 * opened in any order while online.
 */
const ROWS: readonly VehicleRow[] = [
  { label: 'Make', attribute: VEHICLE_ATTRIBUTE.MAKE, title: 'Make', options: (lists) => lists.makes },
  { label: 'Model', attribute: VEHICLE_ATTRIBUTE.MODEL, title: 'Model', options: (lists) => lists.models, after: VEHICLE_ATTRIBUTE.MAKE },
  { label: 'Year', attribute: VEHICLE_ATTRIBUTE.YEAR, title: 'Year', options: (lists) => lists.years, after: VEHICLE_ATTRIBUTE.MODEL },
  {
    label: 'Variant',
    attribute: VEHICLE_ATTRIBUTE.VARIANT,
    title: 'Variant',
    placeholder: 'Variant',
    // These options are already reduced to one per trim and sorted by label in `toVariantOptions`.
    options: (lists) => lists.variants,
    after: VEHICLE_ATTRIBUTE.YEAR,
  },
  { label: 'Tyre size', attribute: VEHICLE_ATTRIBUTE.TYRE_SIZE, title: 'Tyre Size', options: fixed(VEHICLE_OPTIONS.tyreSizeOptions) },
  { label: 'Tyre type', attribute: VEHICLE_ATTRIBUTE.TYRE_TYPE, title: 'Tyre Type', options: fixed(VEHICLE_OPTIONS.tyreTypeOptions) },
  {
    label: 'Suspension lift',
    attribute: VEHICLE_ATTRIBUTE.SUSPENSION_LIFT,
    title: 'Suspension Lift',
    options: fixed(VEHICLE_OPTIONS.suspensionLiftOptions),
  },
  { label: 'Diff locks', attribute: VEHICLE_ATTRIBUTE.DIFF_LOCKS, title: 'Diff Locks', options: fixed(VEHICLE_OPTIONS.diffLocksOptions) },
  { label: 'Low range', attribute: VEHICLE_ATTRIBUTE.LOW_RANGE, title: 'Low Range', options: fixed(VEHICLE_OPTIONS.lowRangeOptions) },
  { label: '4WD type', attribute: VEHICLE_ATTRIBUTE.FOUR_WHEEL_DRIVE, title: '4WD Type', options: fixed(VEHICLE_OPTIONS.wdTypeOptions) },
  { label: 'Transmission', attribute: VEHICLE_ATTRIBUTE.TRANSMISSION, title: 'Transmission', options: fixed(VEHICLE_OPTIONS.transmissionOptions) },
  { label: 'Trailer', attribute: VEHICLE_ATTRIBUTE.TRAILER, title: 'Trailer', options: fixed(VEHICLE_OPTIONS.trailerOptions) },
];

const WARNING_BOX = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  margin: 16,
  padding: 12,
  borderRadius: 8,
  background: THEME_COLORS.WARNING_SURFACE,
} as const;

function WarningBox({ text, testId }: { text: string; testId: string }) {
  return (
    <div style={WARNING_BOX} data-testid={testId}>
      <IonIcon icon={warning} aria-hidden="true" style={{ width: 32, height: 32, color: THEME_COLORS.WARNING_TEXT, flexShrink: 0 }} />
      <Text style={{ fontSize: rem(14), color: THEME_COLORS.WARNING_TEXT }}>{text}</Text>
    </div>
  );
}

function RatingDisplay({ rating }: { rating: unknown }) {
  // A level's `RATING` is one higher than the vehicle's rating: a stored 2 finds the entry whose
  // `RATING` is 3. A missing, fractional or too low rating fails `hasRating` and is never looked
  // up.
  const level = hasRating(rating) ? Object.values(DIFFICULT_LEVELS).find((entry) => entry.RATING === rating + 1) : undefined;
  // Also reached when the rating is a valid number but no level matches it.
  if (!level) return <WarningBox text="Please complete your vehicle profile to get a vehicle capability rating." testId="vehicle-rating-missing" />;
  return (
    <div style={{ margin: 16 }} data-testid="vehicle-rating">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Icon src={level.ICON} size={50} alt={`${level.LABEL} vehicle class`} data-testid="vehicle-class-icon" />
        <button
          type="button"
          onClick={() => openInBrowser(KARUVO_URLS.IMPORTANT_INFO)}
          style={{ background: 'none', border: 'none', padding: 8, textDecoration: 'underline', fontStyle: 'italic', fontSize: rem(14), color: THEME_COLORS.LINK, cursor: 'pointer' }}
        >
          Important Info
        </button>
      </div>
      <Text style={{ display: 'block', marginTop: 8, fontSize: rem(14), color: THEME_COLORS.TEXT }} data-testid="vehicle-rating-text">
        This vehicle is rated for <i>{level.LABEL}</i> tracks
      </Text>
    </div>
  );
}

function storedValue(row: VehicleRow, vehicle: Vehicle, usedTrailer: boolean | null): unknown {
  // The trailer is kept in the user state and not on the vehicle record, just as `choiceActions`
  // dispatches a separate action for it.
  return row.attribute === VEHICLE_ATTRIBUTE.TRAILER ? usedTrailer : vehicle[row.attribute];
}

/** The vehicle profile: twelve rows, each opening its option list, and the capability rating below. */
export function VehicleDetails() {
  const store = useStore() as unknown as StoreAccess;
  const navigation = useNavigation();
  const isConnected = useSelector((state: RootState) => state.synchronization.isConnected);
  const vehicles = useSelector((state: RootState) => state.user.vehicles);
  const usedTrailer = useSelector((state: RootState) => state.user.usedTrailer);
  // The whole slice is selected, so the arrival of a list redraws the rows and a stored id can
  // then show its label.
  const lists = useSelector((state: RootState) => state.vehicle);
  // Without any vehicle this is an empty record, so its fields read as undefined and the screen
  // still renders.
  const vehicle = currentVehicle(vehicles);

  // Once per opening, as soon as the device is online.
  const opened = useRef(false);
  useEffect(() => {
    // Opening offline returns before the flag is set, so the effect can run again when
    // `isConnected` turns true. Once the requests have gone out, a lost and regained connection
    // does not repeat them.
    if (opened.current || !isConnected) return;
    // Set before dispatching, and held in a ref so that setting it causes no extra render.
    opened.current = true;
    // The store is passed as a function because `openingActions` reads it again between its
    // dispatches.
    openingActions(() => store.getState(), (action) => store.dispatch(action));
  }, [isConnected, store]);

  const open = (row: VehicleRow) => {
    const params: OptionListParams = {
      // The list screen calls this with the state it sees, so options that arrive after navigation
      // still appear.
      optionsOf: (state) => row.options(state.vehicle),
      selected: storedValue(row, currentVehicle(store.getState().user.vehicles), store.getState().user.usedTrailer),
      // Read when chosen: the profile may have changed since the list opened.
      handleSelect: (value) => {
        // The actions are worked out from one state before the first is dispatched, then sent in
        // order. Changing the make from 3 to 5 sends the edit, its upload and the model list
        // request for 5, but no rating request, because model, year and variant have just been
        // unset. Choosing the stored value again yields an empty array and sends nothing.
        for (const action of choiceActions(store.getState(), row.attribute, value)) store.dispatch(action);
      },
      navTitle: row.title,
    };
    navigation.navigate('VehicleDetailsEdit', params);
  };

  return (
    <ScreenBody>
      {isConnected ? (
        <Text style={{ display: 'block', margin: 16, fontSize: rem(14), color: THEME_COLORS.TEXT_MUTED }} data-testid="vehicle-caption">
          Completing a vehicle profile allows your trips to be used to update track ratings.
        </Text>
      ) : (
        <WarningBox text="Go online to make changes or get a rating." testId="vehicle-offline" />
      )}
      {ROWS.map((row) => {
        // The trailer value can be null here, which matches no option and therefore shows the
        // fallback text.
        const stored = storedValue(row, vehicle, usedTrailer);
        // Null when no option matches, for example while the list is still empty. After a change
        // of make the model holds the text `undefined`, which does not parse as an integer, so the
        // row falls back to `Select`.
        const label = storedLabel(row.attribute, row.options(lists), stored);
        // Only the level directly above is checked. After a change of make, Model can be opened
        // because the make is chosen, while Year and Variant are blocked because model and year
        // are unset.
        const blocked = row.after !== undefined && !isChosen(vehicle[row.after]);
        return (
          <ListItem
            key={row.attribute}
            label={row.label}
            right={<RowValue muted={label === null}>{label ?? row.placeholder ?? 'Select'}</RowValue>}
            disabled={blocked || !isConnected}
            style={blocked ? { opacity: 0.5 } : undefined}
            onPress={() => open(row)}
            data-testid={`vehicle-row-${row.attribute}`}
          />
        );
      })}
      <RatingDisplay rating={vehicle.rating} />
    </ScreenBody>
  );
}
