/*
 * Shows one pin in a modal, either as a read view or as an edit form. The owner holds `visible`
 * and `isEditting`; this component holds a draft of the title, description and type, filled from
 * the props whenever editing opens. Typing and type choices touch only the draft, which leaves
 * through `onSave`, while closing abandons it.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { COLORS, PIN_TYPES, getPinIconName } from '../../core/vocabulary';
import { Icon, Text, TopModal } from '../../components';
import { ClearableTextArea } from './ClearableTextArea';
import { THEME_COLORS } from '../../core/vocabulary/themeColors';
import { rem } from '../../components/style';

/**
 * Applies to the title and to the description separately.
 */
export const PIN_TEXT_MAX_LENGTH = 260;

/** What the editor hands back on save. */
export interface PinEdit {
  id: string;
  title: string;
  /**
   * Filled from the draft's `description`, which itself starts from the prop of that name.
   */
  subtitle: string;
  pinType: number;
}

export interface PinEditorProps {
  visible: boolean;
  onClose: () => void;
  id: string;
  title: string;
  /** The pin's subtitle. */
  description: string;
  pinType: number;
  /** Edit mode (owned by the map screen). */
  isEditting: boolean;
  /** Asks the owner to set the edit mode. */
  onEdit: (flag: boolean) => void;
  onSave: (values: PinEdit) => void;
  onRemove: (id: string) => void;
}

const actionButton = (color: string): CSSProperties => ({
  background: 'none',
  border: 'none',
  padding: '8px 4px',
  color,
  fontSize: rem(16),
  fontWeight: 'bold',
});

/**
 * A pin's panel: shows it, and in edit mode lets the user name, describe,
 * retype or delete it. It only returns the values; the owner stores them.
 */
export function PinEditor(props: PinEditorProps) {
  const { visible, onClose, id, title, description, pinType, isEditting, onEdit, onSave, onRemove } = props;
  // The mode counts only while the panel is visible, so hiding it ends the edit even if the owner
  // leaves `isEditting` set, and the next showing starts a new draft.
  const editOpen = visible && isEditting;

  // The form starts from the inputs each time the edit mode opens (or another pin comes while open).
  const [form, setForm] = useState({ title, description, pinType });
  // Records which opening and which pin the draft was filled for.
  const [formBasis, setFormBasis] = useState<{ open: boolean; id: string }>({ open: false, id });
  // Setting state during render makes React render again before anything is painted, so the old
  // draft is not seen. Storing the new basis makes this condition false on that second pass;
  // without it the renders would loop. With basis `{ open: true, id: 'a' }`, a change to pin 'b'
  // refills the draft, but a new `title` for 'a' does not overwrite what the user is typing.
  if (formBasis.open !== editOpen || (editOpen && formBasis.id !== id)) {
    setFormBasis({ open: editOpen, id });
    if (editOpen) setForm({ title, description, pinType });
  }

  const titleRef = useRef<HTMLTextAreaElement>(null);
  // True from the modal's `onShow` until it is hidden. It is a ref because nothing drawn depends
  // on it.
  const shown = useRef(false);
  useEffect(() => {
    if (!visible) shown.current = false;
  }, [visible]);
  // The keyboard opens with the edit mode: once the panel is in view, or at once when it already is.
  useEffect(() => {
    // Covers the tap on Edit in an open panel. When the panel opens straight into edit mode,
    // `shown` is still false here and `onShow` sets the focus instead.
    if (editOpen && shown.current) titleRef.current?.focus();
  }, [editOpen]);

  // Leaves without `onSave`, so the draft is lost; the next edit starts from the props again.
  const close = () => {
    onEdit(false);
    onClose();
  };

  // The type's name is filled in only while the title is exactly empty, so a title the user typed
  // survives a change of type. A name filled in this way also counts as a title, and stays when
  // another type is chosen next.
  const chooseType = (type: number, readableName: string) =>
    setForm((current) => ({ ...current, pinType: type, title: current.title === '' ? readableName : current.title }));

  const save = () => {
    onClose();
    onEdit(false);
    // `form` is the draft of the render this handler came from, so the two calls above cannot
    // alter what is saved.
    onSave({ id, title: form.title, subtitle: form.description, pinType: form.pinType });
  };

  const remove = () => {
    onClose();
    onEdit(false);
    onRemove(id);
  };

  // Uses the pin's own type, not the draft's, as it is for the read view.
  const mapImage = getPinIconName(pinType);

  return (
    <TopModal
      visible={visible}
      aria-label="Pin"
      onClose={close}
      onShow={() => {
        shown.current = true;
        if (isEditting) titleRef.current?.focus();
      }}
      data-testid="pin-editor"
    >
      {isEditting ? (
        <div data-testid="pin-editor-edit" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 10, padding: '10px 14px' }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            {PIN_TYPES.map((entry) => {
              // Compared with the draft, so a tapped type is marked at once, before saving.
              const selected = entry.type === form.pinType;
              return (
                <button
                  key={entry.type}
                  type="button"
                  aria-label={entry.readableName}
                  aria-pressed={selected}
                  data-testid={`pin-type-${entry.type}`}
                  onClick={() => chooseType(entry.type, entry.readableName)}
                  style={{ background: 'none', border: 'none', padding: 0, display: 'flex' }}
                >
                  <Icon src={`${entry.name}_PIN_${selected ? 'SELECTED' : 'UNSELECTED'}`} size={40} />
                </button>
              );
            })}
          </div>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0 }}>
            <ClearableTextArea
              ref={titleRef}
              placeholder="Title"
              maxLength={PIN_TEXT_MAX_LENGTH}
              value={form.title}
              data-testid="pin-editor-title"
              onChangeText={(text) => setForm((current) => ({ ...current, title: text }))}
            />
            <ClearableTextArea
              placeholder="Description"
              maxLength={PIN_TEXT_MAX_LENGTH}
              value={form.description}
              data-testid="pin-editor-description"
              onChangeText={(text) => setForm((current) => ({ ...current, description: text }))}
            />
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            <button type="button" data-testid="pin-editor-save" onClick={save} style={actionButton(THEME_COLORS.ACCENT)}>
              Save
            </button>
            <button type="button" data-testid="pin-editor-delete" onClick={remove} style={actionButton(THEME_COLORS.DANGER)}>
              Delete
            </button>
          </div>
        </div>
      ) : (
        <div data-testid="pin-editor-view" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 12, padding: '10px 14px' }}>
          {mapImage && <Icon src={mapImage} size={50} />}
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0, overflowWrap: 'anywhere' }}>
            <Text data-testid="pin-editor-view-title" style={{ fontWeight: 'bold', fontSize: rem(17), color: COLORS.BLACK }}>
              {title}
            </Text>
            <Text data-testid="pin-editor-view-description" style={{ fontSize: rem(15), color: THEME_COLORS.TEXT }}>
              {description}
            </Text>
          </div>
          <button type="button" data-testid="pin-editor-edit-button" onClick={() => onEdit(true)} style={actionButton(THEME_COLORS.ACCENT)}>
            Edit
          </button>
        </div>
      )}
    </TopModal>
  );
}
