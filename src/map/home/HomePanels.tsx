/**
 * The panels the map screen opens, with the inputs it gives them and the
 * results it takes back. Each panel is shown by its own flag; all stay
 * mounted for the life of the screen. The trip logger strip sits last, below
 * the map and its banners.
 */
import { EditTripLog } from '../../components';
import { MapFilter, type FilterRecord } from '../panels/MapFilter';
import { PinEditor } from '../panels/PinEditor';
import { TrackDetails } from '../panels/TrackDetails';
import { TripLogger } from '../tripLogger/TripLogger';
import { useKeepAwakeRule, useTripLogger } from '../tripLogger/useTripLogger';

export interface SelectedPin {
  id: string;
  type: number;
  title: string;
  description: string;
}

export type SelectedTrack = Record<string, unknown> & {
  segment_id?: string;
  isFavourite?: boolean;
  coordinates?: [number, number];
};

export interface TripLogRecord {
  identifier?: string;
  visible?: boolean;
  isDeleted?: boolean;
  colorHex?: string | null;
  tripLocations?: { longitude: number; latitude: number; timeStamp: string }[];
  [member: string]: unknown;
}

export interface HomePanelsProps {
  filter: { values: FilterRecord; visible: boolean; onChange(record: FilterRecord): void; close(): void };
  pinEditor: SelectedPin & {
    visible: boolean;
    isEditting: boolean;
    onClose(): void;
    onEdit(flag: boolean): void;
    onSave(values: Record<string, unknown>): void;
    onRemove(id: string): void;
  };
  trackDetails: { visible: boolean; track: SelectedTrack; onClose(): void; onFavourite(track: SelectedTrack, nextStatus: boolean): void };
  tripLogEditor: {
    isVisible: boolean;
    value: TripLogRecord | Record<string, never>;
    isConnected: boolean;
    setVisible(): void;
    onEdit(data: object, changed: boolean): void;
  };
  isTripLoggerVisible: boolean;
  /** The trip logger strip; not drawn without it. */
  tripLogger?: TripLoggerPlace;
}

export interface TripLoggerPlace {
  /** The camera operation handed to the saved items screen. */
  flyToPosition(longitude: number, latitude: number, zoomLevel: number): void;
  /** The camera step when a trip's first position arrives (centre at zoom 14). */
  onFirstPosition(longitude: number, latitude: number): void;
  /** Inputs of the keep-awake rule besides the logging state. */
  isFollowingUser: boolean;
  isInstalling: boolean;
}

/** The trip logger strip with the Log Trip flow, and the keep-awake rule, for the whole life of the map screen. */
function TripLoggerStrip({ place }: { place: TripLoggerPlace }) {
  const props = useTripLogger({ flyToPosition: place.flyToPosition, onFirstPosition: place.onFirstPosition });
  useKeepAwakeRule({ isLogging: props.isLogging, isFollowingUser: place.isFollowingUser, isInstalling: place.isInstalling });
  return <TripLogger {...props} />;
}

export function HomePanels({ filter, pinEditor, trackDetails, tripLogEditor, tripLogger }: HomePanelsProps) {
  return (
    <>
      {tripLogger && <TripLoggerStrip place={tripLogger} />}
      <MapFilter visible={filter.visible} close={filter.close} values={filter.values} onChange={filter.onChange} />
      <PinEditor
        visible={pinEditor.visible}
        onClose={pinEditor.onClose}
        id={pinEditor.id}
        title={pinEditor.title}
        description={pinEditor.description}
        pinType={pinEditor.type}
        isEditting={pinEditor.isEditting}
        onEdit={pinEditor.onEdit}
        onSave={(values) => pinEditor.onSave({ ...values })}
        onRemove={pinEditor.onRemove}
      />
      <TrackDetails
        visible={trackDetails.visible}
        track={trackDetails.track}
        onClose={trackDetails.onClose}
        // The track goes back exactly as the map gave it.
        onFavourite={(track, nextStatus) => trackDetails.onFavourite(track as SelectedTrack, nextStatus)}
      />
      <EditTripLog
        isVisible={tripLogEditor.isVisible}
        setVisible={tripLogEditor.setVisible}
        value={tripLogEditor.value}
        isConnected={tripLogEditor.isConnected}
        onEdit={tripLogEditor.onEdit}
      />
    </>
  );
}
