/**
 * The panels the map screen opens, each shown by its own flag, with the inputs
 * the screen gives them and the results it takes back; and the trip logger
 * below the map.
 */
import { EditTripLog, type EditableTripLog, type TripLogEdit } from '../../components';
import { MapFilter } from '../panels/MapFilter';
import { PinEditor, type PinEdit } from '../panels/PinEditor';
import { TrackDetails, type TrackDetailsTrack } from '../panels/TrackDetails';
import type { FilterRecord } from '../layers/filters';
import { IS_TEST_BUILD } from './testBuild';

export interface SelectedPin {
  id: string;
  type: number;
  title: string;
  description: string;
}

export type SelectedTrack = TrackDetailsTrack;

/**
 * Handed to the trip log editor through a cast, so the compiler does not fully check that the two
 * types fit: a change to a member here has to be compared with the editor's type by hand.
 */
export interface TripLogRecord {
  identifier?: string;
  visible?: boolean;
  isDeleted?: boolean;
  colorHex?: string | null;
  description?: string | null;
  longDescription?: string | null;
  tripLocations?: { longitude: number; latitude: number; timeStamp: string }[];
  /**
   * Lets a record carry further members. They read as unknown and must be narrowed before use.
   */
  [member: string]: unknown;
}

export interface HomePanelsProps {
  filter: { values: FilterRecord; visible: boolean; vehicleClass: number | null; onChange(record: FilterRecord): void; close(): void };
  /**
   * The pin's own fields lie beside the flags and callbacks, not under a member of their own as
   * the track does.
   */
  pinEditor: SelectedPin & {
    visible: boolean;
    isEditting: boolean;
    onClose(): void;
    onEdit(flag: boolean): void;
    onSave(values: PinEdit): void;
    onRemove(id: string): void;
  };
  trackDetails: {
    visible: boolean;
    track: SelectedTrack;
    vehicleClass: number | null;
    onClose(): void;
    onFavourite(track: SelectedTrack, nextStatus: boolean, onUndone?: () => void): void;
    /**
     * When this or the next callback is left out, the panel is given undefined, so it is for the
     * panel to deal with the absence.
     */
    onFollow?(track: SelectedTrack): void;
    onAddToPlan?(track: SelectedTrack): void;
  };
  tripLogEditor: {
    isVisible: boolean;
    /**
     * Null is passed to the editor as an empty object, so the editor never receives null from
     * here.
     */
    value: TripLogRecord | null;
    /**
     * Called without the new state, so the owner has to decide itself what the flag becomes.
     */
    setVisible(): void;
    onEdit(data: TripLogEdit, changed: boolean): void;
  };
}

/**
 * Holds no state: values go down to the panels and their callbacks go straight back to the owner.
 * All four panels are rendered whatever their flags say, and each gets its flag as a prop, so
 * closing one does not unmount it here. In test builds a hidden element mirrors the inputs, with
 * an empty string for a closed panel. An open trip log editor without an identifier also gives an
 * empty string, so that attribute alone does not tell the two apart.
 */
export function HomePanels({ filter, pinEditor, trackDetails, tripLogEditor }: HomePanelsProps) {
  return (
    <>
      <MapFilter visible={filter.visible} close={filter.close} values={filter.values} onChange={filter.onChange} vehicleClass={filter.vehicleClass} />
      <PinEditor
        visible={pinEditor.visible}
        onClose={pinEditor.onClose}
        id={pinEditor.id}
        title={pinEditor.title}
        description={pinEditor.description}
        pinType={pinEditor.type}
        isEditting={pinEditor.isEditting}
        onEdit={pinEditor.onEdit}
        onSave={pinEditor.onSave}
        onRemove={pinEditor.onRemove}
      />
      <TrackDetails
        visible={trackDetails.visible}
        onClose={trackDetails.onClose}
        track={trackDetails.track}
        onFavourite={trackDetails.onFavourite}
        vehicleClass={trackDetails.vehicleClass}
        onFollow={trackDetails.onFollow}
        onAddToPlan={trackDetails.onAddToPlan}
      />
      <EditTripLog
        isVisible={tripLogEditor.isVisible}
        setVisible={tripLogEditor.setVisible}
        value={(tripLogEditor.value ?? {}) as EditableTripLog}
        onEdit={tripLogEditor.onEdit}
      />
      {/* What the open panels were given, for the browser tests to read. */}
      {IS_TEST_BUILD && <div
        hidden
        data-testid="home-panel-inputs"
        data-track={trackDetails.visible ? JSON.stringify(trackDetails.track) : ''}
        data-pin={pinEditor.visible ? JSON.stringify({ id: pinEditor.id, type: pinEditor.type, title: pinEditor.title, isEditting: pinEditor.isEditting }) : ''}
        data-trip-log={tripLogEditor.isVisible ? String(tripLogEditor.value?.identifier ?? '') : ''}
      />}
    </>
  );
}
