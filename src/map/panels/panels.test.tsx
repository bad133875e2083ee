// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, useState } from 'react';
import { Provider, useDispatch, useSelector } from 'react-redux';
import { createTestApp } from '../../../test/testApp';
import { click, render, typeInto, wait } from '../../../test/render';
import type { RootState } from '../../core/store/state';
import { OVERLAY_ANIMATION_MS } from '../../components/overlay';
import { MapFilter, type FilterRecord } from './MapFilter';
import { TrackDetails, type TrackDetailsTrack } from './TrackDetails';
import { PinEditor, type PinEdit } from './PinEditor';

type TestApp = Awaited<ReturnType<typeof createTestApp>>;
/**
 * Replaced before each test, so helpers must read it when they are called and not keep an earlier
 * app.
 */
let app: TestApp;

// The tests count recorded actions and platform calls, so each one needs an app that has recorded
// nothing yet.
beforeEach(async () => {
  app = await createTestApp();
});

// The lookups below search the whole document, so a panel left over from one test would be found
// by the next.
afterEach(async () => {
  document.body.innerHTML = '';
  await app.stop();
});

/**
 * Gives the first match, or null when the element is not drawn, which the tests use to check for
 * absence.
 */
const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
/**
 * A missing element gives undefined and an empty one '', so the two cases stay apart in an
 * expectation.
 */
const textOf = (id: string) => byTestId(id)?.textContent;
/**
 * Waits for the overlay's opening animation plus a margin of 30 ms. Tests call it after showing a
 * panel and before they read or tap it.
 */
const appeared = () => wait(OVERLAY_ANIMATION_MS + 30);

/** The map screen's wiring of the filter: values from the store, SET_FILTER on change. */
function FilterHost() {
  // The values make a full round: a tap calls onChange, the action changes the store, and the new
  // record comes back here. The checks on the boxes therefore also test the reducer.
  const values = useSelector((state: RootState) => state.user.filterTrack) as FilterRecord;
  const dispatch = useDispatch();
  return <MapFilter visible close={() => undefined} values={values} onChange={(record) => dispatch({ type: 'SET_FILTER', payload: record })} />;
}

describe('MapFilter', () => {
  // Pairs of filter name and state, read from the accessibility attributes: the id
  // "filter-snowline" with aria-checked "true" gives ["snowline", true]. The role in the selector
  // leaves out other elements whose id starts with "filter-".
  const checked = () =>
    [...document.querySelectorAll('[data-testid^="filter-"][role="checkbox"]')].map((box) => [
      box.getAttribute('data-testid')!.slice('filter-'.length),
      box.getAttribute('aria-checked') === 'true',
    ]);

  it('starts with every box on but Snowline and Closed, stores each tap, and is reset by logout', async () => {
    await render(
      <Provider store={app.store}>
        <FilterHost />
      </Provider>,
    );
    // toEqual asks for exactly these keys, so a box that is added or dropped fails here, while
    // their order on screen does not matter. Three boxes start off: snowline, closed and
    // vehicleRated.
    expect(Object.fromEntries(checked())).toEqual({
      campsites: true,
      campsite: true,
      obstacle: true,
      blockage: true,
      orange: true,
      easy: true,
      difficult: true,
      medium: true,
      veryDifficult: true,
      difficultSection: true,
      obstacles: true,
      snowline: false,
      closed: false,
      vehicleRated: false,
    });

    // This tap lands on a span inside the box and the next one on the box itself; both must count
    // as a tap on the box.
    await click(byTestId('filter-snowline')?.querySelector('span'));
    await click(byTestId('filter-easy'));
    const filter = app.store.getState().user.filterTrack as FilterRecord;
    expect(filter.snowline).toBe(true);
    expect(filter.easy).toBe(false);
    // favourite is part of the stored record but has no box in the list above, so this shows that
    // tapping other boxes leaves it alone.
    expect(filter.favourite).toBe(false);
    // One action for each tap, with none sent merely by mounting the filter.
    expect(app.ofType('SET_FILTER')).toHaveLength(2);
    expect(Object.fromEntries(checked())).toMatchObject({ snowline: true, easy: false });

    // No SET_FILTER is sent here: the boxes must return to their defaults through the store's own
    // answer to the logout. The void keeps the dispatched action from becoming the callback's
    // result.
    await act(async () => void app.store.dispatch({ type: 'USER_LOGOUT_SUCCESS' }));
    expect(Object.fromEntries(checked())).toMatchObject({ snowline: false, easy: true, closed: false });
  });
});

/**
 * The four class counts add up to user_count, 5 + 0 + 3 + 2 = 10, which gives simple fractions,
 * and class 2 is 0 to cover the row without a bar. isFavourite is left out, so the star starts
 * off.
 */
const TRACK: TrackDetailsTrack = {
  adj_tk_4wd_rating: 3,
  road_name: 'Billy Goat Bluff Track',
  city: 'Dargo',
  state: 'VIC',
  segment_id: 'VIC-0042',
  road_length: 1234,
  avg_time_to_complete: 45,
  wt_avg_speed: 12.345,
  winch_flag: 0,
  river_cross: 0,
  steep_pct: 0,
  user_count: 10,
  user_count_1: 5,
  user_count_2: 0,
  user_count_3: 3,
  user_count_4: 2,
  latest_date: '2024-02-09',
};

describe('TrackDetails', () => {
  // Logs the segment id and the state asked for, and never changes the track in response. Any flip
  // of the star in these tests thus comes from the panel's own state.
  function host(track: TrackDetailsTrack, log: [string, boolean][]) {
    return (
      <TrackDetails visible track={track} onClose={() => undefined} onFavourite={(t, next) => log.push([String(t.segment_id), next])} />
    );
  }

  it('shows the figures, the warning line and the chart of one track', async () => {
    await render(host(TRACK, []));
    await appeared();
    expect(textOf('track-details-tag')).toBe('Difficult');
    expect(textOf('track-details-name')).toBe('Billy Goat Bluff Track');
    expect(textOf('track-details-address')).toBe('Dargo, VIC (VIC-0042)');
    // 1234 metres are 1.234 km, cut to two decimals.
    expect(textOf('track-details-length')).toBe('1.23 km');
    expect(textOf('track-details-time')).toBe('45 min');
    expect(textOf('track-details-speed')).toBe('12.35 km/hr');
    expect(textOf('track-details-warning')).toBe('Warning: none');
    // Both spaces after the colon belong to the text.
    expect(textOf('track-details-last-updated')).toBe('Last updated:  09 Feb 2024');
    const bars = [1, 2, 3, 4].map((n) => byTestId(`track-details-class-${n}-bar`));
    // The lengths are set only when the modal reports that it is shown, so this relies on the wait
    // above. Class 2 has a count of 0 and no bar, hence null and not '0'.
    expect(bars.map((bar) => bar?.getAttribute('data-length') ?? null)).toEqual(['0.5', null, '0.3', '0.2']);
    expect(bars.map((bar) => bar?.textContent ?? null)).toEqual(['5', null, '3', '2']);
  });

  it('flips the star at once on each tap and resets it for the next track', async () => {
    const log: [string, boolean][] = [];
    const { rerender } = await render(host(TRACK, log));
    await appeared();
    const star = () => byTestId('track-details-star')!;
    // Looks the image up afresh on each call, so it reads the icon of the latest render.
    const image = () => star().querySelector('img')!.getAttribute('data-icon');
    expect(image()).toBe('NOTFAVOURITE_TRACK');
    await click(star());
    expect(image()).toBe('FAVOURITE_TRACK');
    await click(star());
    // The second tap asks for false although the track passed in never changed, because the panel
    // negates its own shown state.
    expect(log).toEqual([
      ['VIC-0042', true],
      ['VIC-0042', false],
    ]);
    expect(image()).toBe('NOTFAVOURITE_TRACK');

    // Lights the star first; otherwise the off state expected after the change of track would
    // prove nothing.
    await click(star());
    await rerender(host({ ...TRACK, segment_id: 'VIC-0043', isFavourite: false }, log));
    expect(image()).toBe('NOTFAVOURITE_TRACK');
    // The spread makes a new object, and that is what the panel compares, so the star takes the
    // flag of the new record.
    await rerender(host({ ...TRACK, isFavourite: true }, log));
    expect(image()).toBe('FAVOURITE_TRACK');
  });

  it('opens the important information page in the browser', async () => {
    await render(host(TRACK, []));
    await appeared();
    await click(byTestId('track-details-important-info'));
    // Exactly one page is opened, and only the end of its address is checked, so the host may
    // change freely.
    expect(app.platform.linking.opened).toEqual([expect.stringMatching(/\/important-info$/)]);
  });
});

describe('PinEditor', () => {
  /** The map screen's part: the visibility and edit flags, and what it receives. */
  function PinHost({ log, pin }: { log: unknown[]; pin: { id: string; title: string; description: string; pinType: number } }) {
    const [visible, setVisible] = useState(true);
    // The host owns both flags, as the editor only asks for changes through its callbacks.
    // Starting with true shows the edit form at once, without a tap on the edit button.
    const [editing, setEditing] = useState(true);
    return (
      <>
        <button type="button" data-testid="reopen" onClick={() => setVisible(true)} />
        <PinEditor
          {...pin}
          visible={visible}
          isEditting={editing}
          onClose={() => {
            // All callbacks write to one log, so the tests can check their order as well as their
            // arguments.
            log.push('close');
            setVisible(false);
          }}
          onEdit={(flag) => {
            log.push(['edit', flag]);
            setEditing(flag);
          }}
          onSave={(values: PinEdit) => log.push(['save', values])}
          onRemove={(id) => log.push(['remove', id])}
        />
      </>
    );
  }
  const DROPPED = { id: 'pin-1', title: 'Pin', description: '', pinType: 3 };
  const field = (name: string) => byTestId(`pin-editor-${name}`) as HTMLTextAreaElement;
  // Reads the selection from aria-pressed; undefined means that no type is selected.
  const selectedType = () =>
    [...document.querySelectorAll('[data-testid^="pin-type-"]')].find((b) => b.getAttribute('aria-pressed') === 'true')?.getAttribute('data-testid');

  it('a dropped pin: a typed title stays when the type changes, an empty one takes the type name; Save returns the values', async () => {
    const log: unknown[] = [];
    await render(<PinHost log={log} pin={DROPPED} />);
    await appeared();
    expect(field('title').value).toBe('Pin');
    expect(selectedType()).toBe('pin-type-3');
    await click(byTestId('pin-type-0'));
    expect(field('title').value).toBe('Pin');
    // Only an empty title is filled from the type. After the change to type 1 it reads "Obstacle",
    // and since it is then no longer empty, the change back to type 0 leaves it.
    await typeInto(field('title'), '');
    await click(byTestId('pin-type-1'));
    expect(field('title').value).toBe('Obstacle');
    await click(byTestId('pin-type-0'));
    expect(field('title').value).toBe('Obstacle');
    await typeInto(field('description'), 'Fallen tree across the track');
    await click(byTestId('pin-editor-save'));
    // The panel closes and leaves edit mode before the values are handed over. The description
    // field comes back under the name subtitle.
    expect(log).toEqual([
      'close',
      ['edit', false],
      ['save', { id: 'pin-1', title: 'Obstacle', subtitle: 'Fallen tree across the track', pinType: 0 }],
    ]);
  });

  it('Delete asks nothing and returns the id; closing by a swipe reopens in the view mode', async () => {
    const log: unknown[] = [];
    await render(<PinHost log={log} pin={{ ...DROPPED, title: 'Camp', description: 'by the river', pinType: 0 }} />);
    await appeared();
    await click(byTestId('pin-editor-delete'));
    expect(log).toEqual(['close', ['edit', false], ['remove', 'pin-1']]);
    expect(app.platform.dialogs.alerts).toEqual([]);

    // Emptied in place, because the mounted host goes on pushing to this same array.
    log.length = 0;
    await click(byTestId('reopen'));
    await appeared();
    // Delete only reported the id, and the host keeps its pin, so reopening shows the same pin,
    // now in view mode.
    expect(textOf('pin-editor-view-title')).toBe('Camp');
    expect(textOf('pin-editor-view-description')).toBe('by the river');
    await click(byTestId('pin-editor-edit-button'));
    expect(field('title').value).toBe('Camp');
    await typeInto(field('title'), 'Changed, not saved');
    const panel = byTestId('pin-editor')!;
    // One finger moves up by 100 pixels, from 200 to 100. The end position sits in changedTouches,
    // as a lifted finger is no longer listed in touches.
    await act(async () => {
      const at = (y: number) => [{ clientX: 50, clientY: y }];
      panel.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: at(200) }));
      panel.dispatchEvent(Object.assign(new Event('touchend', { bubbles: true }), { changedTouches: at(100) }));
    });
    // A swipe leaves edit mode before it closes, the reverse of the order after Save and Delete.
    expect(log).toEqual([['edit', true], ['edit', false], 'close']);
    await click(byTestId('reopen'));
    await appeared();
    expect(byTestId('pin-editor-view')).not.toBeNull();
    await click(byTestId('pin-editor-edit-button'));
    // The unsaved title is gone: editing starts again from the pin's own values.
    expect(field('title').value).toBe('Camp');
  });
});
