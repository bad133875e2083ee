/** The search screen: one box over tracks, places of interest, pins, trip logs and street addresses. */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useSelector, useStore } from 'react-redux';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { CustomHeader, Icon, SearchBox, Text } from '../../components';
import { logger } from '../../core/logger';
import type { RootState } from '../../core/store/state';
import { COLORS, debounce, formatDate } from '../../core/vocabulary';
import { useNavigation, useRouteParams } from '../../navigation/navigation';
import { ResultRow } from '../ResultRow';
import { trackPosition } from './localResults';
import { readFirstTripLocation } from '../../data/tripLocationsOnDemand';
import type { TrackSummary } from '../../core/track/track.reducer';
import { createPoiSearch } from './poiSearch';
import { EmptyState } from '../EmptyState';
import { isTrackSummaryPending, whenTrackSummaryReady } from '../../core/track/trackPersistence';
import { createSearchController, EMPTY_RESULTS, prepareSearchTexts, type SearchController, type SearchResults } from './searchController';
import { searchOnline } from './onlineResults';
import { createRestClient } from '../../net/client';
import { THEME_COLORS } from '../../core/vocabulary/themeColors';
import { rem } from '../../components/style';

export type FlyToPosition = (longitude: number, latitude: number, zoomLevel?: number) => void;
/** Shows a chosen track's details over the map. */
export type OpenTrack = (track: TrackSummary) => void;

const BACK_DEBOUNCE_MS = 200;
const ZOOM_STREET = 14;
const ZOOM_PLACE = 15;

/**
 * The label is both the visible heading and the section's accessible name. Callers render a group
 * only when it has rows, so no heading stands alone.
 */
function Group({ label, children, testId }: { label: string; children: ReactNode; testId: string }) {
  return (
    <section data-testid={testId} aria-label={label}>
      <Text
        style={{ display: 'block', padding: '12px 16px 4px', fontSize: rem(13), fontWeight: 'bold', color: THEME_COLORS.TEXT_MUTED, letterSpacing: 0.5 }}
        data-testid="group-label"
      >
        {label}
      </Text>
      {children}
    </section>
  );
}

/**
 * Typed text goes to the controller, which reports back through three state setters: the results,
 * whether a search is running, and which text was searched. The rows are drawn from that state,
 * and pressing one leaves the screen and moves the map through a function received as a route
 * parameter.
 */
export function Search() {
  // The store object itself is needed for reads outside rendering; unlike `useSelector`,
  // `useStore` does not re-render the screen when the state changes.
  const store = useStore<RootState>();
  const navigation = useNavigation();
  const { flyToPosition, openTrack } = useRouteParams<{ flyToPosition: FlyToPosition; openTrack?: OpenTrack }>();
  const isReading = useSelector((state: RootState) => isTrackSummaryPending(state.track));
  const [results, setResults] = useState<SearchResults>(EMPTY_RESULTS);
  const [isSearching, setIsSearching] = useState(false);
  const [text, setText] = useState('');
  // Stays null until the controller reports a searched text, which keeps the empty message away
  // from a freshly opened screen.
  const [searchedText, setSearchedText] = useState<string | null>(null);
  // Filled by the effect below, so it is null during the first render and again after cleanup;
  // hence the optional calls on it.
  const controller = useRef<SearchController | null>(null);

  // The places database is opened once for the screen and closed when the screen closes.
  useEffect(() => {
    const poiSearch = createPoiSearch();
    const client = createRestClient(store);
    // Once the screen has drawn: the texts of the lists are lowered before the first text rests.
    const preparing = setTimeout(() => prepareSearchTexts(store.getState()), 0);
    controller.current = createSearchController(
      {
        // Passed as a function so that the controller reads the state current at the time of the
        // call, not the one from when the screen opened.
        getState: () => store.getState(),
        poiSearch,
        searchOnline: (query) => searchOnline(client, query),
        whenTracksReady: () => whenTrackSummaryReady(store),
      },
      { onResults: setResults, onSearching: setIsSearching, onSearched: setSearchedText },
    );
    // The controller is disposed before the places search it was given is closed. Clearing the
    // timer also stops the preparation if the screen closes before it has begun.
    return () => {
      clearTimeout(preparing);
      controller.current?.dispose();
      controller.current = null;
      void poiSearch.close();
    };
  }, [store]);

  // Memoised so that renders share one debounced function; a new one per render would carry its
  // own timer, and quick repeated presses could each go back.
  const goBack = useMemo(() => debounce(() => navigation.goBack(), BACK_DEBOUNCE_MS), [navigation]);
  // Cancels a call still waiting at unmount, which could otherwise navigate back once more from
  // the screen shown next.
  useEffect(() => () => goBack.cancel(), [goBack]);

  // The common end of every row press. The screen closes even when the result has no position, in
  // which case the map is not moved and only a log line is written.
  const choose = (point: [number, number] | undefined, zoom: number) => {
    // Calls the navigation directly, not the debounced `goBack`, so the screen is left before the
    // map is told to move.
    navigation.goBack();
    if (!point) {
      logger.info('Search result has no position --> the map stays where it is');
      return;
    }
    flyToPosition?.(point[0], point[1], zoom);
  };

  const { onlineTrackResult, trackResult, poiResult, pinResult, tripLogResult } = results;
  // The message needs a finished search for exactly the text in the box. After a search for "oak"
  // found nothing, typing on to "oak r" hides it at once, because `searchedText` still holds
  // "oak". While the track list is being read it stays hidden too, since tracks may still turn up.
  const foundNothing =
    !isReading && !isSearching && searchedText !== null && searchedText === text &&
    [onlineTrackResult, trackResult, poiResult, pinResult, tripLogResult].every((group) => group.length === 0);
  return (
    <div className="karuvo-search" data-testid="search" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <CustomHeader
        containerStyle={{ background: THEME_COLORS.HEADER, paddingRight: 10 }}
        leftButton={
          <IonButton fill="clear" aria-label="Back" data-testid="search-back" style={{ '--color': COLORS.WHITE, margin: 0 }} onClick={goBack}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
          </IonButton>
        }
        headerTitle={<SearchBox autoFocus placeholder="Search" onChangeText={(next) => {
              // Kept in state only for the comparison in `foundNothing`; the search itself is
              // driven by the controller call that follows.
              setText(next);
              controller.current?.changeText(next);
            }} />}
      />
      <div className="karuvo-scroll" style={{ flex: 1, minHeight: 0, background: THEME_COLORS.SURFACE }} data-testid="search-results">
        {(isReading || isSearching) && (
          <div data-testid="search-loading" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 16px' }}>
            <Text style={{ fontSize: rem(14), color: THEME_COLORS.TEXT }}>{'Loading... '}</Text>
            <IonSpinner name="crescent" aria-hidden="true" style={{ color: THEME_COLORS.ACCENT, width: 18, height: 18 }} />
          </div>
        )}
        {foundNothing && <EmptyState testId="search-empty">{`No results for “${searchedText}”.`}</EmptyState>}
        {onlineTrackResult.length > 0 && (
          <Group label="ONLINE RESULTS" testId="group-online">
            {onlineTrackResult.map((item, index) => (
              <ResultRow key={`${item.road_name}-${index}`} title={item.road_name} subtitle={item.city} onPress={() => choose(item.coordinates, ZOOM_STREET)} />
            ))}
          </Group>
        )}
        {trackResult.length > 0 && (
          <Group label="TRACKS" testId="group-tracks">
            {trackResult.map((track, index) => (
              <ResultRow
                key={`${String(track.segment_id)}-${index}`}
                icon={track.levelIcon}
                title={track.road_name}
                subtitle={`${track.city ?? ''}, ${track.state ?? ''}`}
                right={track.isFavourite === true ? <Icon src="FAVOURITE_TRACK" size={30} /> : undefined}
                onPress={() => {
                  // The way back and the map move come first, and the details are opened
                  // afterwards. `openTrack` is an optional route parameter, so without it a track
                  // behaves like any other result; a track without a position still gets its
                  // details opened.
                  choose(trackPosition(track), ZOOM_STREET);
                  openTrack?.(track);
                }}
              />
            ))}
          </Group>
        )}
        {poiResult.length > 0 && (
          <Group label="PLACES OF INTEREST" testId="group-places">
            {poiResult.map((place, index) => (
              <ResultRow
                key={`${place.name}-${index}`}
                icon={place.poiIcon}
                title={place.name}
                subtitle={place.subtitle}
                subtitleLines={2}
                onPress={() => choose([place.lon, place.lat], ZOOM_PLACE)}
              />
            ))}
          </Group>
        )}
        {pinResult.length > 0 && (
          <Group label="PINS" testId="group-pins">
            {pinResult.map((pin) => (
              <ResultRow
                key={pin.identifier}
                icon={pin.pinIcon}
                title={pin.title}
                subtitle={pin.subtitle ?? ''}
                onPress={() => choose([pin.longitude, pin.latitude], ZOOM_PLACE)}
              />
            ))}
          </Group>
        )}
        {tripLogResult.length > 0 && (
          <Group label="TRIPLOGS" testId="group-triplogs">
            {tripLogResult.map((trip) => (
              <ResultRow
                key={trip.identifier}
                icon={trip.tripIcon}
                title={trip.displayDescription}
                subtitle={trip.longDescription || formatDate(trip.createDate)}
                // The trip's newest position, read from its locations' table when chosen.
                onPress={() =>
                  void readFirstTripLocation(trip).then(
                    (first) => choose(first ? [first.longitude, first.latitude] : undefined, ZOOM_STREET),
                    () => choose(undefined, ZOOM_STREET),
                  )
                }
              />
            ))}
          </Group>
        )}
      </div>
    </div>
  );
}
