/*
 * Shows the offline map packages as a sorted list and turns taps into store actions that download,
 * cancel, update or delete one. Rows are drawn from the `offlinemaps` slice, so progress and
 * results come back through the store, while the fetched package listing supplies sizes and
 * decides whether an update is offered. The download and delete handlers read the slice afresh
 * before and after they wait, because another package may have become busy meanwhile. Storage
 * figures are kept in local state and measured again when a package's downloaded, installing or
 * deleting flag changes.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { IonIcon, IonSpinner } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { ListItem, ProgressBar, Text, useWindowSize } from '../components';
import { MESS_OFFLINE_MAP } from '../core/vocabulary';
import { logger } from '../core/logger';
import type { RootState } from '../core/store/state';
import type { Action } from '../core/store/actions';
import type { UnknownAction } from '@reduxjs/toolkit';
import { getPlatform } from '../platform';
import { cancel, deleteMap, download } from './offlinemaps.actions';
import type { OfflineMap } from './offlinemaps.reducer';
import { sizeSumOf } from './offlinemaps.saga';
import { fetchPackageListing, isNewerEdition, type ListedPackages } from './packageListing';
import { hasRoomFor, freeStorage } from './offlineRoom';
import { THEME_COLORS } from '../core/vocabulary/themeColors';
import { rem } from '../components/style';

const MB = 1048576;
const WARNING_COLOR = THEME_COLORS.WARNING_TEXT;
const WARNING_TEXT = 'During the download, installation or removal of offline packs, please keep Karuvo open.';

/** The downloading row's text: "37% of 412.5 MB". */
export function progressText(percentage: number, fileSize: number): string {
  // `percentage` is a fraction: 0.37 and 432537600 bytes give the text above.
  return `${(percentage * 100).toFixed(0)}% of ${(fileSize / MB).toFixed(1)} MB`;
}

const byDisplayName = (a: OfflineMap, b: OfflineMap) => a.displayName.toUpperCase().localeCompare(b.displayName.toUpperCase());
/**
 * One busy package blocks downloads and deletions of the others too, since the handlers test the
 * whole list and not the tapped row.
 */
const isBusy = (packs: OfflineMap[]) => packs.some((pack) => pack.downloading || pack.installing || pack.deleting);

function Busy({ text }: { text: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center' }}>
      <Text style={{ fontSize: rem(16), color: THEME_COLORS.TEXT }}>{text}</Text>
      <IonSpinner name="crescent" aria-label="Loading" style={{ color: THEME_COLORS.ACCENT, width: 36, height: 36 }} />
    </span>
  );
}

const linkStyle = (color: string) => ({ fontSize: rem(16), color, background: 'none', border: 'none', padding: '8px 0 8px 12px', cursor: 'pointer' });

/** The offline map packages: download, cancel, update and delete them, one at a time. */
export function OfflineMaps() {
  const packs = useSelector((state: RootState) => state.offlinemaps);
  const isConnected = useSelector((state: RootState) => state.synchronization.isConnected);
  const isRefreshToken = useSelector((state: RootState) => state.authentication.isRefreshToken);
  const storeDispatch = useDispatch();
  const dispatch = useCallback((action: Action<unknown>) => storeDispatch(action as UnknownAction), [storeDispatch]);
  const store = useStore<RootState>();
  const size = useWindowSize();
  const [listed, setListed] = useState<ListedPackages>({});
  const [usage, setUsage] = useState<{ used: number; free: number | null } | null>(null);
  // `sort` works in place, so it gets a copy; the array in the store must not be reordered.
  const sorted = useMemo(() => [...packs].sort(byDisplayName), [packs]);
  const alert = useCallback((header: string, message: string) => {
    void getPlatform().dialogs.alert({ header, message, buttons: [{ text: 'Ok' }] });
  }, []);
  // Reads the store at the moment of the call; `packs` is fixed at render and could be stale after
  // an await.
  const current = () => store.getState().offlinemaps;

  // Runs again when the connection returns. Going offline keeps the last listing, and `live` drops
  // an answer that arrives after the connection changed or the component was unmounted.
  useEffect(() => {
    if (!isConnected) return;
    let live = true;
    fetchPackageListing()
      .then((found) => live && setListed(found))
      .catch((error: unknown) => logger.warn('Offline package listing failed --> ', error));
    return () => {
      live = false;
    };
  }, [isConnected]);

  // Changes with the flags but not with `percentage`, so a running download does not trigger a
  // measurement at every progress report.
  const settledKey = packs.map((pack) => `${pack.downloaded}${pack.installing}${pack.deleting}`).join();
  useEffect(() => {
    let live = true;
    // Each source covers its own failure, the used size as 0 and the free size as null, so one
    // failing still lets the other be shown.
    void Promise.all([getPlatform().mapKit.offline.storageUsed().catch(() => 0), freeStorage()]).then(([used, free]) => live && setUsage({ used, free }));
    return () => {
      live = false;
    };
  }, [settledKey]);

  const onDownload = async (pack: OfflineMap) => {
    if (!isConnected || !isRefreshToken) return alert('You are offline', MESS_OFFLINE_MAP.NOT_CONNECTED);
    if (isBusy(current())) return alert('One at time', MESS_OFFLINE_MAP.SEVERAL_DOWNLOAD);
    // A missing or zero listed size falls back to the size in the slice. With both at 0 no room is
    // asked for and the check passes; a package of 400 MB needs 1200 MB free.
    if (!(await hasRoomFor(listed[pack.fileName]?.bytes || pack.fileSize))) {
      return alert('Not enough storage', 'There is not enough free storage on this device for this offline map.');
    }
    // The room check waits on the platform, and a second tap could have started a package in that
    // time.
    if (isBusy(current())) return alert('One at time', MESS_OFFLINE_MAP.SEVERAL_DOWNLOAD);
    // `download` starts the transfer while this argument is evaluated, before its action reaches
    // the store, so every check must come earlier.
    dispatch(download(pack, dispatch, sizeSumOf(current())));
  };
  const onDelete = async (pack: OfflineMap) => {
    if (isBusy(current())) return alert('One at time', MESS_OFFLINE_MAP.SEVERAL_DOWNLOAD);
    // A package takes a long download to get back: the user says yes first, knowing its size.
    const bytes = pack.edition?.bytes || pack.fileSize || listed[pack.fileName]?.bytes || 0;
    const sizeText = bytes > 0 ? ` (${(bytes / MB).toFixed(1)} MB)` : '';
    const answer = await getPlatform().dialogs.alert({
      header: 'Delete offline map',
      message: `Delete ${pack.displayName}${sizeText} from this device? It must be downloaded again to use it offline.`,
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Delete', role: 'destructive' }],
      dismissible: true,
    });
    // Dismissing the dialog counts as a refusal, as does any answer but the Delete button's text.
    if (answer !== 'Delete') return undefined;
    // The dialog may stay open for long, so the state is tested again before deleting.
    if (isBusy(current())) return alert('One at time', MESS_OFFLINE_MAP.SEVERAL_DOWNLOAD);
    dispatch(deleteMap(pack));
    return undefined;
  };
  // Acts when no download exists at all, which lets a row still marked as downloading be cleared,
  // or when one is this package's. If the existing downloads all belong to others, the tap does
  // nothing.
  const onCancel = (pack: OfflineMap) => {
    const existing = getPlatform().downloader.existingDownloads();
    if (existing.length === 0 || existing.some((task) => task.id === pack.identifier)) dispatch(cancel(pack));
  };

  // Taken from the shorter side, so turning the device keeps the width: 800 by 400 gives 240.
  const barWidth = 0.6 * Math.min(size.width, size.height);
  // The order of the tests matters: during an update a package is both downloaded and downloading,
  // and must show Cancel instead of Update and Delete.
  const right = (pack: OfflineMap) => {
    if (pack.downloading) {
      return (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <button type="button" style={{ ...linkStyle(THEME_COLORS.DANGER), textAlign: 'right', padding: '4px 0' }} onClick={() => onCancel(pack)}>
            Cancel
          </button>
          <Text style={{ fontSize: rem(12), color: THEME_COLORS.TEXT_MUTED }} data-testid="download-progress">
            {progressText(pack.percentage, pack.fileSize)}
          </Text>
        </div>
      );
    }
    if (pack.downloaded && pack.installing) return <Busy text="Installing " />;
    if (pack.downloaded && pack.deleting) return <Busy text="Deleting " />;
    if (pack.downloaded) {
      return (
        <span>
          {isNewerEdition(pack.edition, listed[pack.fileName]) && (
            <button type="button" style={linkStyle(THEME_COLORS.LINK)} onClick={() => void onDownload(pack)}>
              Update
            </button>
          )}
          <button type="button" style={linkStyle(THEME_COLORS.DANGER)} onClick={() => void onDelete(pack)}>
            Delete
          </button>
        </span>
      );
    }
    // Undefined until the listing arrives or when it lacks the file; the button then stands
    // without a size.
    const listedSize = listed[pack.fileName]?.bytes;
    return (
      <span style={{ display: 'inline-flex', alignItems: 'center' }}>
        {listedSize ? <Text style={{ fontSize: rem(12), color: THEME_COLORS.TEXT_MUTED }}>{`${(listedSize / MB).toFixed(1)} MB`}</Text> : null}
        <button type="button" style={linkStyle(THEME_COLORS.LINK)} onClick={() => void onDownload(pack)}>
          Download
        </button>
      </span>
    );
  };

  return (
    <div style={{ flex: 1, overflowY: 'auto', background: THEME_COLORS.SURFACE }} data-testid="offline-maps">
      <div style={{ background: THEME_COLORS.SURFACE }}>
        {sorted.map((pack) => (
          <ListItem
            key={pack.identifier}
            untouchable
            isCustom
            data-testid={`offline-row-${pack.fileName}`}
            style={{ minHeight: 64 }}
            left={
              <div>
                <Text style={{ fontSize: rem(18), color: THEME_COLORS.TEXT }}>{pack.displayName}</Text>
                {pack.downloading && (
                  <div style={{ marginTop: 5 }}>
                    <ProgressBar progress={pack.percentage} style={{ width: barWidth, borderRadius: 5 }} fillStyle={{ borderRadius: 5 }} />
                  </div>
                )}
              </div>
            }
            right={right(pack)}
          />
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: 16, padding: 12, background: THEME_COLORS.WARNING_SURFACE, borderRadius: 4 }} role="note">
        <IonIcon icon={warning} style={{ fontSize: 32, color: WARNING_COLOR, flexShrink: 0 }} aria-hidden="true" />
        <Text style={{ fontSize: rem(16), color: WARNING_COLOR }}>{WARNING_TEXT}</Text>
      </div>
      {usage && (
        <Text style={{ display: 'block', margin: '0 16px 24px', fontSize: rem(12), color: THEME_COLORS.TEXT_MUTED }} data-testid="offline-usage">
          {`Offline maps use ${(usage.used / MB).toFixed(1)} MB of this device.`}
          {usage.free !== null ? ` ${(usage.free / MB).toFixed(0)} MB free.` : ''}
        </Text>
      )}
    </div>
  );
}
