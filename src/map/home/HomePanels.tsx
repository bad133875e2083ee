/**
 * The places of the panels the map screen opens, with the inputs it gives
 * them and the results it takes back. Each place is shown by its own flag.
 * Until a panel's control is in the application, its place shows the inputs
 * it would receive and a close button.
 */
import type { ReactNode } from 'react';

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
  filter: { values: object; visible: boolean; onChange(record: object): void; close(): void };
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
}

function Place({ name, data, onClose, children }: { name: string; data: unknown; onClose(): void; children?: ReactNode }) {
  return (
    <section className="karuvo-panel-place" data-testid={`panel-${name}`} data-value={JSON.stringify(data)}>
      {children}
      <button type="button" data-testid={`panel-${name}-close`} onClick={onClose}>
        Close
      </button>
    </section>
  );
}

export function HomePanels({ filter, pinEditor, trackDetails, tripLogEditor }: HomePanelsProps) {
  return (
    <>
      {filter.visible && <Place name="filter" data={filter.values} onClose={filter.close} />}
      {pinEditor.visible && (
        <Place
          name="pin-editor"
          data={{ id: pinEditor.id, pinType: pinEditor.type, title: pinEditor.title, description: pinEditor.description, isEditting: pinEditor.isEditting }}
          onClose={pinEditor.onClose}
        />
      )}
      {trackDetails.visible && <Place name="track-details" data={trackDetails.track} onClose={trackDetails.onClose} />}
      {tripLogEditor.isVisible && <Place name="trip-log-editor" data={tripLogEditor.value} onClose={tripLogEditor.setVisible} />}
    </>
  );
}
