// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { click, render, typeInto } from '../../test/render';
import { EditTripLog, type EditableTripLog, type TripLogEdit } from './EditTripLog';

let platform: MemoryPlatform;

// A new platform for each test keeps recorded alerts apart, and it is installed before anything
// renders.
beforeEach(() => {
  platform = createMemoryPlatform();
  installPlatform(platform);
});

afterEach(() => {
  // Empties the page, so that `field` cannot find an editor left by an earlier test.
  document.body.innerHTML = '';
});

/**
 * The record's `description` is what the form calls the name, and `longDescription` fills its
 * description field.
 */
const TRIP: EditableTripLog = {
  identifier: 'trip-1',
  description: 'Old name',
  longDescription: 'Old words',
  colorHex: '#334195',
  visible: true,
};

/**
 * Collects what the editor reports: `calls` keeps the order of the close and map callbacks,
 * `edits` the saved data with its changed flag. `editor` builds the element anew each time, so a
 * test can rerender it closed or with another record.
 */
function setup(options: { withGoToMap?: boolean } = {}) {
  const calls: string[] = [];
  const edits: [TripLogEdit, boolean][] = [];
  const editor = (isVisible: boolean, value: EditableTripLog = TRIP) => (
    <EditTripLog
      isVisible={isVisible}
      setVisible={() => calls.push('setVisible')}
      value={value}
      onEdit={(data, changed) => edits.push([data, changed])}
      goToMainView={options.withGoToMap ? () => calls.push('goToMainView') : undefined}
    />
  );
  return { calls, edits, editor };
}

/**
 * Gives null when the element is not rendered, which the "Go to map" checks rely on.
 */
const field = (name: string) => document.querySelector(`[data-testid="edit-trip-log-${name}"]`);

async function toggleVisible(checked: boolean) {
  const box = field('visible') as HTMLInputElement;
  // Clicks only when the state differs, so the argument is the wanted end state and not a flip.
  if (box.checked !== checked) await click(box);
}

describe('EditTripLog', () => {
  it('saves a change of visibility alone while offline, as unchanged, and closes', async () => {
    const { calls, edits, editor } = setup();
    await render(editor(true));
    await toggleVisible(false);
    await click(field('save'));
    // The flag is false although `visible` went from true to false, because only name, description
    // and colour are compared with the record.
    expect(edits).toEqual([
      [{ id: 'trip-1', description: 'Old name', longDescription: 'Old words', visible: false, colorHex: '#334195' }, false],
    ]);
    expect(calls).toEqual(['setVisible']);
    expect(platform.dialogs.alerts).toHaveLength(0);
  });

  it('saves a changed name offline as changed, with no alert: the change waits in the upload queue', async () => {
    const { calls, edits, editor } = setup({ withGoToMap: true });
    await render(editor(true));
    await typeInto(field('name'), 'New name');
    await click(field('save'));
    expect(platform.dialogs.alerts).toEqual([]);
    expect(edits).toEqual([
      [{ id: 'trip-1', description: 'New name', longDescription: 'Old words', visible: true, colorHex: '#334195' }, true],
    ]);
    // `goToMainView` is supplied here, yet Save only closes; going to the map belongs to its own
    // button.
    expect(calls).toEqual(['setVisible']);
  });

  it('online, saves name, description and colour as changed', async () => {
    const { calls, edits, editor } = setup();
    await render(editor(true));
    await typeInto(field('name'), 'Vic High Country');
    await typeInto(field('description'), 'Two days');
    // The swatch is found by its exact colour string, which must be in the editor's colour list.
    await click(document.querySelector('[data-color="#C14219"]'));
    await click(field('save'));
    expect(edits).toEqual([
      [{ id: 'trip-1', description: 'Vic High Country', longDescription: 'Two days', visible: true, colorHex: '#C14219' }, true],
    ]);
    expect(calls).toEqual(['setVisible']);
  });

  it('"Go to map" shows only for a visible trip, and opening again starts from the record', async () => {
    const { editor } = setup({ withGoToMap: true });
    const { rerender } = await render(editor(true));
    expect(field('go-to-map')).not.toBeNull();
    // The button follows the unsaved switch in the form, not the `visible` value of the record.
    await toggleVisible(false);
    expect(field('go-to-map')).toBeNull();
    await typeInto(field('name'), 'Discarded');
    await rerender(editor(false));
    // The change from closed to open refills the form from the record, which drops 'Discarded'.
    await rerender(editor(true));
    expect((field('name') as HTMLInputElement).value).toBe('Old name');
    // An owner that builds the same record anew on each redraw does not wipe the edits.
    await typeInto(field('name'), 'Kept');
    // A new object with equal content has the same signature, so the typed name stays.
    await rerender(editor(true, { ...TRIP }));
    expect((field('name') as HTMLInputElement).value).toBe('Kept');
    // Another identifier changes the signature while the editor is open, so the form restarts and
    // 'Kept' gives way to 'Other'.
    await rerender(editor(true, { ...TRIP, identifier: 'trip-2', description: 'Other' }));
    expect((field('name') as HTMLInputElement).value).toBe('Other');
  });
});
