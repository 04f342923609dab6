/*
 * Shows one picture full screen and lets the user zoom, pan, drag it away, retry a failed load or
 * download it. Pointer events go to a gesture object held for the life of the screen; its state
 * comes back through a store subscription and drives the transforms, the backdrop's opacity and
 * the closing. Loading is tracked separately in component state, so a failed picture can be
 * requested again without resetting the gestures.
 */
import { IonButton } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import downloadIcon from '@material-symbols/svg-400/rounded/download.svg';
import {
  useEffect,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { appLog } from '../core/app_log';
import { AppTexts } from '../core/app_texts';
import { useNavigator } from '../core/navigation/navigator';
import { useServices } from '../core/services';
import { CircleIconButton } from '../core/views/circle_icon_button';
import { showSnackBar } from '../core/views/snack_bar';
import type { DownloadManager } from '../platform/downloads/downloads';
import { downloadFile } from './downloads';
import { RETURN_ANIMATION_MS, ViewerGestures, ZOOM_ANIMATION_MS } from './viewer_gestures';
import './image_viewer_screen.css';

/**
 * Decides what is drawn: the picture element exists while loading and once loaded, the shimmer
 * only while loading, and the error area and retry button only after a failure.
 */
type ImageLoad = 'loading' | 'loaded' | 'failed';

/** Queues the picture with the download manager and says so once it is queued, or failed. */
function downloadPicture(address: string, manager: DownloadManager): void {
  // The promise can be dropped because a failed name, folder or queueing step is caught inside
  // `downloadFile` and arrives through `failed`.
  void downloadFile(
    address,
    {
      // Runs when the manager has accepted the task, not when the file is complete. The task id is
      // kept by the closure so that the action can open this download later.
      queued: (taskId) =>
        void showSnackBar(AppTexts.download_success(), {
          durationMs: 5000,
          swipeable: true,
          action: {
            label: AppTexts.open(),
            // The file may not be complete yet; the manager's answer is not shown.
            onPress: () =>
              void manager
                .open(taskId)
                .catch((error: unknown) => appLog('ImageViewerScreen: open download:', error)),
          },
        }),
      failed: () => void showSnackBar(AppTexts.download_failed(), { durationMs: 4000 }),
    },
    manager,
  );
}

/**
 * A duration of 0 gives "none", so the new value applies at once; 200 with "opacity" gives
 * "opacity 200ms ease-out".
 */
function transition(property: string, durationMs: number): string {
  return durationMs > 0 ? `${property} ${durationMs}ms ease-out` : 'none';
}

/** A picture from API content, full screen on black, to zoom, pan, drag away or download. */
export function ImageViewerScreen({ address }: { address: string }) {
  const navigator = useNavigator();
  const downloads = useServices().downloads;
  // The initialiser runs on mount only, so a gesture in progress survives re-renders. The height
  // is passed as a function, so each call reads the current window height, even after a rotation.
  const [gestures] = useState(() => new ViewerGestures(() => window.innerHeight));
  // Both methods are handed over detached, so they must work without a receiver. `getState` must
  // also return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(gestures.subscribe, gestures.getState);
  const [load, setLoad] = useState<ImageLoad>('loading');
  // A new attempt mounts a new picture element, which asks for the address again.
  const [attempt, setAttempt] = useState(0);
  // The failed state removed the picture element, so going back to "loading" is what brings one
  // back; the raised count gives it a new key.
  const retry = () => {
    setLoad('loading');
    setAttempt((count) => count + 1);
  };

  // The cleanup cancels the pending pop if the screen unmounts during the slide, for instance
  // through the close button; otherwise the late pop could close whatever lies beneath.
  useEffect(() => {
    if (!state.dismissed) return;
    // The picture slides off first; then the viewer closes.
    const timer = setTimeout(() => void navigator.pop(), RETURN_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [state.dismissed, navigator]);

  // Gives the position relative to the gesture area's top left corner: with the area's left edge
  // at 20, a pointer at 150 becomes 130. It must be called while the handler runs, since
  // `currentTarget` is only set then. The area itself is not transformed, so zooming does not
  // shift these coordinates.
  const at = (event: ReactPointerEvent) => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  const { x, y, scale } = state.transform;

  // The vertical drag and the zoom sit on separate nested elements, so each has its own
  // transition: the drag shares its duration with the backdrop, while the zoom animates only when
  // the state asks for it.
  return (
    <div className="image-viewer" data-testid="image-viewer">
      <div
        className="image-viewer-backdrop"
        data-testid="image-viewer-backdrop"
        style={{
          opacity: state.backdropOpacity,
          transition: transition('opacity', state.durationMs),
        }}
      />
      <div
        className="image-viewer-area"
        onPointerDown={(event) => {
          // Capturing the pointer keeps its moves and its release coming here after the finger
          // leaves the area, so the gesture object sees how each press ends. The size is measured
          // anew at each press, so a changed layout is picked up by the next one.
          const area = event.currentTarget;
          area.setPointerCapture(event.pointerId);
          gestures.pointerDown(event.pointerId, at(event), event.timeStamp, {
            width: area.clientWidth,
            height: area.clientHeight,
          });
        }}
        onPointerMove={(event) => gestures.pointerMove(event.pointerId, at(event))}
        onPointerUp={(event) => gestures.pointerUp(event.pointerId, event.timeStamp)}
        onPointerCancel={(event) => gestures.pointerCancel(event.pointerId, event.timeStamp)}
      >
        <div
          className="image-viewer-shift"
          style={{
            transform: `translateY(${state.offset}px)`,
            transition: transition('transform', state.durationMs),
          }}
        >
          <div
            className="image-viewer-zoom"
            data-testid="image-viewer-zoom"
            data-scale={scale}
            style={{
              transform: `translate(${x}px, ${y}px) scale(${scale})`,
              transition: transition('transform', state.zoomAnimated ? ZOOM_ANIMATION_MS : 0),
            }}
          >
            {load !== 'failed' && (
              <img
                key={attempt}
                className={`image-viewer-image${load === 'loaded' ? ' loaded' : ''}`}
                data-testid="image-viewer-picture"
                src={address}
                alt=""
                draggable={false}
                onLoad={() => setLoad('loaded')}
                onError={() => setLoad('failed')}
              />
            )}
            {load === 'loading' && (
              <div
                className="image-viewer-shimmer"
                role="progressbar"
                aria-busy="true"
                aria-label={AppTexts.loading()}
              />
            )}
            {load === 'failed' && (
              <div className="image-viewer-error" data-testid="image-viewer-error" />
            )}
          </div>
        </div>
      </div>
      {/* Outside the gesture area, which captures the pointer and would swallow the tap. */}
      {load === 'failed' && (
        <div className="image-viewer-failure" role="alert">
          <p>{AppTexts.picture_failed()}</p>
          <IonButton fill="outline" onClick={retry}>
            {AppTexts.refresh()}
          </IonButton>
        </div>
      )}
      <div className="image-viewer-bar">
        <CircleIconButton
          icon={closeIcon}
          label={AppTexts.close()}
          onClick={() => void navigator.pop()}
        />
        <CircleIconButton
          icon={downloadIcon}
          label={AppTexts.download()}
          onClick={() => downloadPicture(address, downloads)}
        />
      </div>
    </div>
  );
}
