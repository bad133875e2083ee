/*
 * Shows the result of a trip that has just been stopped and lets a signed-in user name it. The
 * trip is looked up in the store by id, so its upload line follows the record while the dialog is
 * open. Typed text stays in local state until the dialog is left, when it is dispatched as an edit
 * of the trip and the parent is told to close.
 */
import { useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { UnknownAction } from 'redux';
import { MiddleModal, Text } from '../../components';
import { NAME_MAX_LENGTH } from '../../components/EditTripLog';
import type { RootState } from '../../core/store/state';
import { COLORS } from '../../core/vocabulary';
import { THEME_COLORS } from '../../core/vocabulary/themeColors';
import { editLog } from '../../trips/trip.actions';
import type { StoredTrip } from '../../trips/trip.types';
import { formatTripDistance, formatTripDuration } from '../../screens/savedItems/tripLogItems';
import { FinishedTripStatistics } from '../../elevation/TripStatisticsSection';

/** Whether the trip has reached the server, is on its way, or waits for a connection. */
export function uploadText(synced: boolean | null | undefined, isConnected: boolean): string {
  // Only true counts as uploaded; false, null and a missing value are all treated as still to be
  // sent, and the connection then picks the wording.
  if (synced === true) return 'Uploaded.';
  return isConnected ? 'Uploading…' : 'Waiting for a connection to upload.';
}

/** What a stopped trip came to, with its name to be given there and then. */
export function StopSummary({ tripId, onClose }: { tripId: string | null; onClose: () => void }) {
  const dispatch = useDispatch();
  // A null id and an id that is not in the list both give undefined, which hides the dialog. A
  // trip that leaves the list while shown therefore takes the dialog with it.
  const trip = useSelector((state: RootState) => (tripId ? (state.trip.tripLogs as StoredTrip[]).find((log) => log.identifier === tripId) : undefined));
  const isConnected = useSelector((state: RootState) => state.synchronization.isConnected);
  const authUser = useSelector((state: RootState) => state.authentication.userIdentifier);
  // A name is the user's change like any other: given while signed in, it waits in the upload queue when offline.
  const mayName = useSelector((state: RootState) => state.authentication.isAuthenticated === true);
  const [name, setName] = useState('');

  // Serves both the Done button and the dialog's own close, so dismissing the dialog keeps a typed
  // name too. Blank text, such as two spaces, changes nothing, and onClose runs in either case.
  const save = () => {
    if (trip && mayName && name.trim() !== '' && name !== trip.description) {
      // The trip's other values go along with the new name: a missing long description or colour
      // as empty text, and visible as true unless it is exactly false.
      dispatch(
        editLog(
          authUser ?? '',
          { id: trip.identifier, description: name.trim(), longDescription: trip.longDescription ?? '', colorHex: trip.colorHex ?? '', visible: trip.visible !== false },
          true,
        ) as UnknownAction,
      );
    }
    // Hiding the dialog does not unmount this component, so without the reset the next trip's
    // field could open with the previous name.
    setName('');
    onClose();
  };

  // The content is guarded by trip as well as the visible flag, because its figures read the
  // record directly. Signed-out users get a hint in place of the name field, and the counter
  // changes colour once the name reaches its maximum length.
  return (
    <MiddleModal visible={trip !== undefined} close={save} aria-label="Trip saved" data-testid="stop-summary">
      {trip && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <Text style={{ fontSize: 18, fontWeight: 'bold', color: THEME_COLORS.TEXT }}>Trip saved</Text>
          <Text data-testid="stop-summary-figures" style={{ fontSize: 15, color: THEME_COLORS.TEXT }}>
            {`${formatTripDistance(trip.distance)} km in ${formatTripDuration(trip.duration)}`}
          </Text>
          <Text data-testid="stop-summary-upload" style={{ fontSize: 14, color: trip.synced === true ? COLORS.GREEN : THEME_COLORS.TEXT_MUTED }}>
            {uploadText(trip.synced, isConnected)}
          </Text>
          <FinishedTripStatistics trip={trip} withProfile={false} />
          {!mayName && (
            <Text data-testid="stop-summary-name-later" style={{ fontSize: 13, color: THEME_COLORS.TEXT_MUTED }}>
              Name it in Saved Items once you are signed in.
            </Text>
          )}
          {mayName && (
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <Text style={{ fontSize: 13, color: THEME_COLORS.TEXT_MUTED }}>Name</Text>
            <input
              className="karuvo-field karuvo-field-black-placeholder"
              placeholder="Name this trip"
              maxLength={NAME_MAX_LENGTH}
              value={name}
              data-testid="stop-summary-name"
              onChange={(event) => setName(event.target.value)}
            />
            <Text data-testid="stop-summary-name-count" aria-live="polite" style={{ fontSize: 12, color: name.length >= NAME_MAX_LENGTH ? THEME_COLORS.DANGER : THEME_COLORS.TEXT_MUTED, alignSelf: 'flex-end' }}>
              {`${name.length}/${NAME_MAX_LENGTH}`}
            </Text>
          </label>
          )}
          <button
            type="button"
            data-testid="stop-summary-done"
            onClick={save}
            style={{ alignSelf: 'flex-end', border: 'none', borderRadius: 20, padding: '10px 24px', background: THEME_COLORS.ACCENT, color: THEME_COLORS.ON_ACCENT, fontSize: 16, fontWeight: 'bold' }}
          >
            Done
          </button>
        </div>
      )}
    </MiddleModal>
  );
}
