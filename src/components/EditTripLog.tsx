import { useState, type CSSProperties, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { COLOR_SELECTOR_LIST, COLORS } from '../core/vocabulary';
import { ColorSelector } from './ColorSelector';
import { MiddleModal } from './MiddleModal';
import { Switch } from './Switch';
import { Text } from './Text';
import { THEME_COLORS } from '../core/vocabulary/themeColors';
import { rem } from './style';

/** The fields of a trip log that the editor shows (a trip log of the trip slice, or an empty record). */
export interface EditableTripLog {
  identifier?: string;
  description?: string | null;
  longDescription?: string | null;
  colorHex?: string | null;
  visible?: boolean | null;
}

/** What the editor hands back on save. */
export interface TripLogEdit {
  id: string | undefined;
  description: string;
  longDescription: string;
  visible: boolean;
  colorHex: string;
}

export interface EditTripLogProps {
  isVisible: boolean;
  /** Called without argument to close; the owner flips its flag. */
  setVisible: () => void;
  value: EditableTripLog;
  /** `changed` is true when a field kept by the server (name, description, colour) changed. */
  onEdit: (data: TripLogEdit, changed: boolean) => void;
  /** Given by the saved items screen: shows "Go to map" while the trip is visible. */
  goToMainView?: () => void;
  /** Given: an "Export GPX" button hands the trip log on as a GPX file. */
  onExport?: () => void;
  /** The trip's figures and elevation profile, shown under its description. */
  statistics?: ReactNode;
}

export const NAME_MAX_LENGTH = 30;
export const DESCRIPTION_MAX_LENGTH = 260;

interface Edits {
  name: string;
  description: string;
  colour: string;
  visible: boolean;
}

function editsFrom(value: EditableTripLog): Edits {
  return {
    name: value.description ?? '',
    description: value.longDescription ?? '',
    colour: value.colorHex ?? '',
    visible: value.visible ?? false,
  };
}

// Owners may build the record anew on every redraw (an empty record when none
// is selected); only a different content counts as "another value".
function signatureOf(value: EditableTripLog): string {
  return JSON.stringify([value.identifier, value.description, value.longDescription, value.colorHex, value.visible]);
}

const FIELD_GAP: CSSProperties = { marginBottom: 12 };

/** The trip log editor: name, description, visibility and colour of one trip log. */
export function EditTripLog({ isVisible, setVisible, value, onEdit, goToMainView, onExport, statistics }: EditTripLogProps) {
  const [basis, setBasis] = useState({ signature: signatureOf(value), open: isVisible });
  const [edits, setEdits] = useState(() => editsFrom(value));

  // Opening, or being given another trip log, starts the form again from the record.
  const signature = signatureOf(value);
  if (basis.signature !== signature || basis.open !== isVisible) {
    setBasis({ signature, open: isVisible });
    if (isVisible) setEdits(editsFrom(value));
  }

  const update = (patch: Partial<Edits>) => setEdits((current) => ({ ...current, ...patch }));

  /** Saves and closes; offline too, as the change waits in the upload queue. */
  const save = (): boolean => {
    const original = editsFrom(value);
    const changed =
      edits.name !== original.name || edits.description !== original.description || edits.colour !== original.colour;
    onEdit(
      {
        id: value.identifier,
        description: edits.name,
        longDescription: edits.description,
        visible: edits.visible,
        colorHex: edits.colour,
      },
      changed,
    );
    setVisible();
    return true;
  };

  return (
    <MiddleModal visible={isVisible} close={setVisible} aria-label="Trip log" data-testid="edit-trip-log">
      <div
        role="presentation"
        onClick={(event) => {
          const target = event.target as HTMLElement;
          // A tap outside the text fields puts the keyboard away.
          if (!target.closest('input, textarea')) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <input
          className="karuvo-field karuvo-field-black-placeholder"
          style={{ ...FIELD_GAP, marginBottom: 2 }}
          placeholder="Name"
          aria-label="Name"
          maxLength={NAME_MAX_LENGTH}
          value={edits.name}
          data-testid="edit-trip-log-name"
          onChange={(event) => update({ name: event.target.value })}
        />
        {/* The field stops at the limit: the count says why typing has no effect there. */}
        <Text
          data-testid="edit-trip-log-name-count"
          aria-live="polite"
          style={{ display: 'block', textAlign: 'right', fontSize: rem(12), marginBottom: 8, color: edits.name.length >= NAME_MAX_LENGTH ? THEME_COLORS.DANGER : THEME_COLORS.TEXT_MUTED }}
        >
          {`${edits.name.length}/${NAME_MAX_LENGTH}`}
        </Text>
        <textarea
          className="karuvo-field karuvo-field-black-placeholder"
          style={{ ...FIELD_GAP, height: 100 }}
          rows={5}
          placeholder="Description"
          maxLength={DESCRIPTION_MAX_LENGTH}
          value={edits.description}
          data-testid="edit-trip-log-description"
          onChange={(event) => update({ description: event.target.value })}
        />
        {statistics && <div style={FIELD_GAP}>{statistics}</div>}
        <div style={{ ...FIELD_GAP, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Text style={{ fontSize: rem(16) }}>Visible on map</Text>
          <Switch
            aria-label="Visible on map"
            data-testid="edit-trip-log-visible"
            value={edits.visible}
            onValueChange={(visible) => update({ visible })}
          />
        </div>
        {goToMainView && edits.visible && (
          <IonButton
            expand="block"
            data-testid="edit-trip-log-go-to-map"
            style={{ ...FIELD_GAP, '--background': THEME_COLORS.ACCENT, textTransform: 'none' } as CSSProperties}
            onClick={() => {
              save();
              goToMainView();
            }}
          >
            Go to map
          </IonButton>
        )}
        <Text style={{ display: 'block', fontSize: rem(16), marginBottom: 8 }}>Colour on map</Text>
        <ColorSelector
          colors={COLOR_SELECTOR_LIST}
          selectedColor={edits.colour}
          onSelect={(colour) => update({ colour })}
        />
        {onExport && (
          <IonButton
            expand="block"
            fill="outline"
            data-testid="edit-trip-log-export"
            style={{ marginTop: 16, '--color': THEME_COLORS.ACCENT, '--border-color': THEME_COLORS.ACCENT, textTransform: 'none' } as CSSProperties}
            onClick={onExport}
          >
            Export GPX
          </IonButton>
        )}
        <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 16 }}>
          <IonButton
            fill="clear"
            data-testid="edit-trip-log-cancel"
            style={{ '--color': COLORS.ORANGE_RED, textTransform: 'none', fontSize: rem(16) } as CSSProperties}
            onClick={() => setVisible()}
          >
            Cancel
          </IonButton>
          <IonButton
            fill="clear"
            data-testid="edit-trip-log-save"
            style={{ '--color': THEME_COLORS.ACCENT, textTransform: 'none', fontSize: rem(16) } as CSSProperties}
            onClick={() => save()}
          >
            Save
          </IonButton>
        </div>
      </div>
    </MiddleModal>
  );
}
