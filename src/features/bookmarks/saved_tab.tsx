/*
 * Draws the list of saved universities, either as a tab page or as a pushed page with a way back.
 * The page component creates a controller over the bookmark repository, starts its load and
 * renders from the state it publishes; the status decides whether the list or another view fills
 * the body. Rows draw from the stored bookmark and use its id to open the detail page. The
 * comparison bar sits outside the status view, so it stays mounted whatever the load does.
 */
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { AppTexts } from '../../core/app_texts';
import { useNavigator } from '../../core/navigation/navigator';
import { useServices } from '../../core/services';
import { useController, useControllerState } from '../../core/use_controller';
import { BackHeader } from '../../core/views/back_header';
import { StatusContent } from '../../core/views/status_content';
import { StatusView } from '../../core/views/status_view';
import { VirtualList } from '../../core/views/virtual_list';
import { driveDirectLink } from '../../content/drive_link';
import { type Bookmark } from '../../data/catalogue';
import { CompareButton } from '../../shared/comparison/compare_button';
import { ComparisonBar } from '../../shared/comparison/comparison_bar';
import { useFeatureLinks } from '../../shared/feature_links';
import { BookmarksController } from './bookmarks_controller';
import './saved_tab.css';

/**
 * Appended directly to BASE_URL, so it must not begin with a slash: a base of "/app/" gives
 * "/app/assets/images/img_uni_pl.jpg".
 */
const PLACEHOLDER_IMAGE = 'assets/images/img_uni_pl.jpg';
/** A row's height at the normal text size; enlarged text wraps, and rows are measured. */
const ROW_HEIGHT = 72;
const LIST_TOP_SPACE = 8;
// The last row stays clear of the comparison bar.
const LIST_BOTTOM_SPACE = 88;

/**
 * The placeholder is the background of the span and shows through until the image has loaded. On
 * an error the img element is removed and the background stays, so a broken picture never shows.
 */
function BookmarkImage({ address }: { address: string }) {
  const placeholder = import.meta.env.BASE_URL + PLACEHOLDER_IMAGE;
  // An empty address counts as failed from the start, so no img is rendered for it. The initial
  // value is read at mount only: showing another address needs a new instance, not just a changed
  // prop.
  const [failed, setFailed] = useState(address === '');
  const [loaded, setLoaded] = useState(false);
  return (
    <span
      className="saved-row-image"
      style={{ backgroundImage: loaded ? 'none' : `url("${placeholder}")` }}
    >
      {!failed && (
        <img
          src={driveDirectLink(address)}
          alt=""
          loading="lazy"
          className={loaded ? 'loaded' : undefined}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

function BookmarkList({ bookmarks }: { bookmarks: readonly Bookmark[] }) {
  const navigator = useNavigator();
  // The detail page is reached through the links from context, so this feature imports nothing
  // from the one that owns that page.
  const { openUniversityDetail } = useFeatureLinks();
  return (
    <VirtualList
      items={bookmarks}
      estimateSize={ROW_HEIGHT}
      itemKey={(bookmark) => bookmark.id}
      renderItem={(bookmark) => (
        <>
          <button
            type="button"
            className="saved-row ion-activatable"
            onClick={() => openUniversityDetail(navigator, bookmark.id)}
          >
            <BookmarkImage address={bookmark.image} />
            <span className="saved-row-texts">
              <span className="saved-row-name">
                <bdi>{bookmark.name}</bdi>
              </span>
              <span className="saved-row-abbreviation abbreviation">
                <bdi>{bookmark.abbreviation}</bdi>
              </span>
            </span>
          </button>
          <CompareButton university={bookmark} className="saved-row-compare" named />
        </>
      )}
      testId="saved-list"
      layout="flex"
      rowClassName="saved-list-row"
      dividers={false}
      asList
      paddingStart={LIST_TOP_SPACE}
      paddingEnd={LIST_BOTTOM_SPACE}
      overscan={6}
    />
  );
}

/**
 * The universities saved on this device, read afresh each time the tab is shown. Pushed above
 * another page (from Settings), its bar leads back to that page.
 */
export function SavedTab({ pushed = false }: { pushed?: boolean }) {
  const repository = useServices().bookmarks;
  // The second callback starts the first read on the controller just created. The retry further
  // down calls load() on that same controller, so an earlier list is still in its state while the
  // new read runs.
  const controller = useController(
    () => new BookmarksController(repository),
    (created) => void created.load(),
  );
  const state = useControllerState(controller);

  // Built once, as both kinds of header show the same title.
  const title = <IonTitle className="saved-title">{AppTexts.saved()}</IonTitle>;
  return (
    <>
      {pushed ? (
        <BackHeader title={title} />
      ) : (
        <IonHeader>
          <IonToolbar>{title}</IonToolbar>
        </IonHeader>
      )}
      <div className="saved-body">
        <StatusContent
          status={state.status}
          isEmpty={state.bookmarks.length === 0}
          onRetry={() => void controller.load()}
          empty={<StatusView title={AppTexts.bookmark_empty()} />}
        >
          <BookmarkList bookmarks={state.bookmarks} />
        </StatusContent>
        <ComparisonBar />
      </div>
    </>
  );
}
